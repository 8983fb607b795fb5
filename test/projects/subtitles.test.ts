/*
 * Runs subtitle import and export through a real service from the fixture, on files written under
 * its root. The tests share one service and one two-second video, imported once up front because
 * export refuses a source that was not imported in this run. Each file choice is given with
 * svc.answer before the call that uses it, so the order of those pairs matters.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeVideo, projectOf, testService, type TestService } from './fixture';

describe('subtitle files', () => {
  let svc: TestService;
  let video: string;
  beforeAll(async () => {
    svc = await testService();
    video = await makeVideo(join(svc.root, 'talk.mp4'), 2);
    await svc.answer(video);
    await svc.call('importMedia');
  });

  it('imports the cues of a SubRip file in source time', async () => {
    const file = join(svc.root, 'talk.srt');
    // The input mixes a byte order mark, CRLF, both comma and dot before the milliseconds, a tag,
    // a two-line cue and cues out of time order. The result is sorted by start, without tags, and
    // with lines joined by a space.
    await writeFile(file, '\uFEFF1\r\n00:00:01,000 --> 00:00:02.500\r\n<i>Hello</i>\r\nthere\r\n\r\n2\r\n00:00:00,200 --> 00:00:00,900\r\nFirst\r\n');
    await svc.answer(file);
    expect(await svc.call('importSubtitles')).toEqual([
      { start: 0.2, end: 0.9, text: 'First' },
      { start: 1, end: 2.5, text: 'Hello there' },
    ]);
  });

  it('refuses a file over 5 MiB, and parse failures reach the page', async () => {
    const big = join(svc.root, 'big.srt');
    // One cue is 35 ASCII bytes, so 149,797 repeats give 5,242,895 bytes, just 15 over the limit.
    const cue = '1\n00:00:01,000 --> 00:00:02,000\nx\n\n';
    await writeFile(big, cue.repeat(Math.ceil((5 * 1024 * 1024 + 1) / cue.length)));
    await svc.answer(big);
    await expect(svc.call('importSubtitles')).rejects.toThrow('Subtitle file is too large.');

    const exact = join(svc.root, 'exact.srt');
    // Padding with spaces reaches exactly 5 MiB, which must still be accepted: the limit is
    // inclusive.
    await writeFile(exact, cue + ' '.repeat(5 * 1024 * 1024 - cue.length));
    await svc.answer(exact);
    expect(await svc.call('importSubtitles')).toHaveLength(1);

    const empty = join(svc.root, 'empty.srt');
    await writeFile(empty, 'just words\n');
    await svc.answer(empty);
    await expect(svc.call('importSubtitles')).rejects.toThrow('No SRT subtitle cues found.');
  });

  it('exports the captions retimed to the sequence', async () => {
    // The first caption is split at the cut: 0.25 to 0.5 s stays as it is, and source 1 to 1.5 s
    // at double speed becomes 0.5 to 0.75 s. The second lies wholly in the removed gap from 0.5 to
    // 1 s, so it yields no cue.
    const project = projectOf(video, 2, {
      name: 'Talk',
      clips: [{ start: 0, end: 0.5, speed: 1 }, { start: 1, end: 2, speed: 2 }],
      captions: [{ start: 0.25, end: 1.5, text: 'across the cut' }, { start: 0.6, end: 0.9, text: 'removed' }],
    });
    // The chosen name has no extension; the returned path must have .srt added.
    await svc.answer(join(svc.root, 'Talk'));
    const file = await svc.call('exportSubtitles', project);
    expect(file).toBe(join(svc.root, 'Talk.srt'));
    expect(await readFile(file, 'utf8')).toBe(
      '1\n00:00:00,250 --> 00:00:00,500\nacross the cut\n\n2\n00:00:00,500 --> 00:00:00,750\nacross the cut\n',
    );
    expect(await svc.call('reveal', file)).toBeNull();
    expect(svc.revealed).toEqual([file]);
  });

  it('export refuses a source not imported in this run, and a cancel writes nothing', async () => {
    await expect(svc.call('exportSubtitles', projectOf('/other.mp4', 2))).rejects.toThrow('Import this source first.');
    // A null answer stands for a cancelled choice, which gives null rather than an error.
    await svc.answer(null);
    expect(await svc.call('exportSubtitles', projectOf(video, 2))).toBeNull();
  });
});
