/*
 * Calls the service's detectSilences and importMusic through a fake service and checks their
 * results, their refusals and what they add to the allow list. Silence detection runs on short
 * videos made by ffmpeg in a shared temporary directory, while the file dialog is fed from a queue
 * of prepared answers.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeSilences } from '../../src/model';
import { fakeService, ffmpeg, project, tempDir } from './fixtures';

let dir: string;
let remove: () => Promise<void>;
beforeAll(async () => ({ dir, remove } = await tempDir()));
afterAll(() => remove());

const video = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=30:duration=${seconds}`];
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];

describe('detectSilences', () => {
  it('finds a 2 s gap that removeSilences cuts into 0–4.15 and 5.85–10', async () => {
    // The inner quotes keep the commas of the expression from being read as filter separators.
    const tone = "aevalsrc='if(between(t,4,6),0,0.5*sin(2*PI*440*t))':s=48000:d=10";
    const source = await ffmpeg(join(dir, 'gap.mp4'), [...video(10), '-f', 'lavfi', '-i', tone, ...H264, '-c:a', 'aac', '-shortest']);
    const s = fakeService();
    s.media.allow(source);
    const clips = [{ start: 0, end: 10, speed: 1 }];
    const silences = await s.call('detectSilences', project(source, clips));
    expect(silences).toHaveLength(1);
    const cut = removeSilences(clips, silences);
    expect(cut).toHaveLength(2);
    // 0.15 s of the gap from 4 to 6 stays at each end, 4 + 0.15 and 6 − 0.15, so 1.7 s are
    // removed.
    const expected = [[0, 4.15], [5.85, 10]];
    cut.forEach((clip, i) => {
      expect(clip.start).toBeCloseTo(expected[i][0], 1);
      expect(clip.end).toBeCloseTo(expected[i][1], 1);
      expect(clip.speed).toBe(1);
    });
  });

  it('refuses a source without sound, and one that was not imported', async () => {
    const silent = await ffmpeg(join(dir, 'mute.mp4'), [...video(1), ...H264]);
    const s = fakeService();
    const p = project(silent, [{ start: 0, end: 1, speed: 1 }]);
    // The allow list is checked before the sound: the same silent file gives this error first and
    // the other only once it is allowed.
    await expect(s.call('detectSilences', p)).rejects.toThrow('Import this source first.');
    s.media.allow(silent);
    await expect(s.call('detectSilences', p)).rejects.toThrow('This video has no audio to analyze.');
  });
});

describe('importMusic', () => {
  it('offers audio files, allows the chosen one and names it; a cancelled dialog gives nothing', async () => {
    const s = fakeService();
    let filters: unknown;
    const open = s.ctx.dialogs.open;
    // Records the filters, then passes the request to the open function saved above; calling the
    // property instead would recurse.
    s.ctx.dialogs.open = (request) => ((filters = request.filters), open(request));
    const file = join(dir, 'theme.mp3');
    // Answers for two dialogs in order: a chosen file, then a cancel.
    s.answers.push(file, null);
    const ref = await s.call('importMusic');
    expect(filters).toEqual([{ name: 'Audio', extensions: ['mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg'] }]);
    expect(ref).toEqual({ path: file, url: expect.stringMatching(/^vessa:\/\/media\/[0-9a-f-]{36}$/), name: 'theme.mp3' });
    expect(s.media.isAllowed(file)).toBe(true);
    expect(await s.call('importMusic')).toBeNull();
  });
});
