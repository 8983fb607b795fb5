// `kestrano render` end to end: a lavfi video, a saved project with a cut and a 2× clip, a GIF, and the
// failures a user meets first. Frame counts round up (ceil(duration × fps)) and the MP4 lasts the sequence.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt } from '../e2e/service';
import { kestrano, lavfiVideo, probeOutput } from './render-support';

let dir = '';

beforeAll(async () => {
  await ensureBuilt();
  dir = mkdtempSync(join(tmpdir(), 'kestrano-render-'));
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('kestrano render', () => {
  // The second row checks the rounding up: 7.51 × 30 is 225.3, so a 226th frame is needed to cover
  // the end.
  it.each([
    { seconds: 7.5, fps: 30, frames: 225 },
    { seconds: 7.51, fps: 30, frames: 226 },
  ])('renders a $seconds s video at $fps fps into $frames frames of the right size and length', async ({ seconds, fps, frames }) => {
    const input = await lavfiVideo(join(dir, `take-${seconds}.mp4`), seconds);
    const output = join(dir, `out-${seconds}.mp4`);
    const result = await kestrano(['render', input, '-o', output, '--width', '720', '--fps', String(fps)]);
    // Progress goes to standard error, which leaves standard output with nothing but the path of
    // the finished file, so a script can read it.
    expect(result.stderr).toMatch(/100% · \d+\/\d+ frames/);
    // Passing stderr as the message shows the command's own explanation when the exit code is
    // wrong.
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout.trim()).toBe(output);
    const probed = await probeOutput(output);
    // At 720 wide, 16:9 gives a height of 405, and the expected frame has the next even number,
    // 406.
    expect(probed).toMatchObject({ width: 720, height: 406, frames, codec: 'h264', audio: true });
    // The muxer cuts to the sequence; the container can only end on a frame boundary.
    expect(Math.abs(probed.duration - seconds)).toBeLessThanOrEqual(1 / fps + 0.001);
  }, 300_000);

  it('renders a saved project with a cut and a 2× clip at 24 fps: 7.5 s of sequence, 180 frames', async () => {
    // The source has to outlast the last clip, which ends at 11 s.
    await lavfiVideo(join(dir, 'source.mp4'), 12);
    const project = {
      version: 1,
      name: 'Cut and fast',
      source: 'source.mp4',
      clips: [{ start: 0, end: 4, speed: 1 }, { start: 5, end: 8, speed: 2 }, { start: 9, end: 11, speed: 1 }],
      zooms: [{ start: 1, end: 3, scale: 1.6, x: 0.4, y: 0.4 }],
      captions: [{ start: 0.5, end: 2.5, text: 'Hello' }],
      style: { aspect: '16:9' },
    };
    // The project names its source without a folder, and the command runs from the repository
    // root, so this passes only if source.mp4 is looked up beside the project file.
    const file = join(dir, 'Cut and fast.kestrano');
    writeFileSync(file, JSON.stringify(project, null, 2));
    const output = join(dir, 'project.mp4');
    const result = await kestrano(['render', file, '-o', output, '--width', '720', '--fps', '24']);
    expect(result.code, result.stderr).toBe(0);
    const probed = await probeOutput(output);
    // The clips last 4 s, 3 s at double speed (1.5 s) and 2 s, together 7.5 s; at 24 fps that
    // makes 180 frames.
    expect(probed).toMatchObject({ width: 720, height: 406, frames: 180, audio: true });
    expect(Math.abs(probed.duration - 7.5)).toBeLessThanOrEqual(1 / 24 + 0.001);
  }, 300_000);

  it('writes an animated GIF without sound at the rendered size and rate', async () => {
    const input = await lavfiVideo(join(dir, 'short.mp4'), 2);
    const output = join(dir, 'short.gif');
    const result = await kestrano(['render', input, '-o', output, '--width', '720', '--fps', '24', '--format', 'gif']);
    expect(result.code, result.stderr).toBe(0);
    const probed = await probeOutput(output);
    // Two seconds at 24 fps give 48 frames. The input has a tone, so audio being false shows that
    // the sound was dropped.
    expect(probed).toMatchObject({ codec: 'gif', width: 720, height: 406, frames: 48, audio: false });
  }, 300_000);

  it('fails with a sentence and exit 1 for a missing input, bad options, a missing folder and its own source as output', async () => {
    const missing = join(dir, 'nothing here.mp4');
    const gone = await kestrano(['render', missing, '-o', join(dir, 'x.mp4')]);
    expect(gone.code).toBe(1);
    // Comparing the whole of standard error, not a part of it, also proves that no stack trace or
    // progress line comes with the sentence.
    expect(gone.stderr.trim()).toBe(`There is no file at ${missing}.`);

    // The input is missing here too, yet the width is what gets reported: options are checked
    // before the file is looked for.
    const badWidth = await kestrano(['render', missing, '-o', join(dir, 'x.mp4'), '--width', '1000']);
    expect(badWidth.code).toBe(1);
    expect(badWidth.stderr).toContain('Choose a width of 720, 1080, 1440, 1920, 2560 or 3840.');

    const input = await lavfiVideo(join(dir, 'keep.mp4'), 1);
    const nowhere = await kestrano(['render', input, '-o', join(dir, 'no such folder', 'x.mp4')]);
    expect(nowhere.code).toBe(1);
    expect(nowhere.stderr.trim()).toBe(`There is no folder ${join(dir, 'no such folder')} to write the output into.`);

    const same = await kestrano(['render', input, '-o', input, '--width', '720']);
    expect(same.code).toBe(1);
    // Only the last line is compared, since other output may come before the refusal.
    expect(same.stderr.trim().split('\n').pop()).toBe('Choose a different name so your original media is preserved.');
    expect(existsSync(input)).toBe(true);
    // Existence alone would not notice an overwritten or truncated source, so the file is probed
    // again as H.264 video.
    expect((await probeOutput(input)).codec).toBe('h264');
  }, 300_000);
});
