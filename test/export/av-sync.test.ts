// A source with a white flash and a beep at the same instants, exported through a cut and a 2× clip: the page's
// part (drawing the source frame at each sequence time) is played by ffmpeg-decoded PNG frames.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sourceAt } from '../../src/model';
import { exportAll, fakeService, ffmpeg, output, pngFrames, project, tempDir } from './fixtures';

let dir: string;
let remove: () => Promise<void>;
beforeAll(async () => ({ dir, remove } = await tempDir()));
afterAll(() => remove());

const FPS = 30;
const marks = [0.5, 1.5, 2.5, 3.4, 4.6, 5.4];
const during = marks.map((m) => `between(t,${m},${m + 0.09})`).join('+');

/** Instants where `levels` (sampled at `rate`) rise above `threshold` after at least `quiet` seconds below it. */
function onsets(levels: ArrayLike<number>, rate: number, threshold: number, quiet: number): number[] {
  const found: number[] = [];
  let lastLoud = -Infinity;
  for (let i = 0; i < levels.length; i++) {
    if (!(levels[i] > threshold)) continue;
    if (i - lastLoud > quiet * rate) found.push(i / rate);
    lastLoud = i;
  }
  return found;
}

it('the beep stays within one frame of the flash through a cut and a 2× clip', async () => {
  const source = await ffmpeg(join(dir, 'flash-beep.mp4'), [
    '-f', 'lavfi', '-i', `color=c=black:s=320x180:r=${FPS}:d=6,drawbox=x=0:y=0:w=iw:h=ih:color=white:t=fill:enable='${during}'`,
    '-f', 'lavfi', '-i', `aevalsrc='0.5*sin(2*PI*1000*t)*(${during})':s=48000:d=6`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
  ]);
  const sourceFrames = await pngFrames(['-i', source]);
  const clips = [{ start: 0, end: 2, speed: 1 }, { start: 3, end: 6, speed: 2 }];

  const service = fakeService({ tempRoot: () => dir });
  service.media.allow(source);
  const out = join(dir, 'synced.mp4');
  await exportAll(service, { project: project(source, clips), width: 720, height: 406, fps: FPS, format: 'mp4' }, (_, t) => {
    // The page seeks to the source instant and shows the frame on screen there.
    const s = sourceAt(clips, t).time;
    return sourceFrames[Math.min(sourceFrames.length - 1, Math.floor(s * FPS + 1e-6))];
  }, out);

  const gray = await output('ffmpeg', ['-v', 'error', '-i', out, '-vf', 'scale=16:9,format=gray', '-f', 'rawvideo', '-']);
  const brightness = Array.from({ length: gray.length / 144 }, (_, i) => gray.subarray(i * 144, i * 144 + 144).reduce((a, b) => a + b, 0) / 144);
  const pcm = await output('ffmpeg', ['-v', 'error', '-i', out, '-vn', '-ac', '1', '-ar', '48000', '-f', 'f32le', '-']);
  const samples = new Float32Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 4);

  const flashes = onsets(brightness, FPS, 128, 0.15);
  const beeps = onsets(samples.map(Math.abs), 48000, 0.1, 0.15);
  // Source 0.5, 1.5 | cut 2.5 | 3.4, 4.6, 5.4 at 2× → 2.2, 2.8, 3.2 in the sequence.
  const expected = [0.5, 1.5, 2.2, 2.8, 3.2];
  expect(flashes).toHaveLength(expected.length);
  expect(beeps).toHaveLength(expected.length);
  flashes.forEach((flash, i) => {
    expect(Math.abs(flash - expected[i])).toBeLessThan(1 / FPS);
    expect(Math.abs(beeps[i] - flash)).toBeLessThan(1 / FPS);
  });
});
