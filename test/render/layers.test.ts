// `kestrano render` of a saved project with layers: the headless page loads the layers' media as the editor
// does (before the first frame, though the export starts right after the project opened) and every frame
// shows each layer while it is on.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt } from '../e2e/service';
import { kestrano } from './render-support';

const run = promisify(execFile);
let dir = '';

beforeAll(async () => {
  await ensureBuilt();
  dir = mkdtempSync(join(tmpdir(), 'kestrano-render-layers-'));
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args]);

/** The RGB colour at (x, y) of frame `n` of a video. */
async function colourAt(video: string, n: number, x: number, y: number): Promise<[number, number, number]> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', video, '-vf', `select=eq(n\\,${n}),format=rgb24,crop=1:1:${x}:${y}`, '-frames:v', '1',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { encoding: 'buffer' });
  return [stdout[0], stdout[1], stdout[2]];
}

describe('kestrano render with layers', () => {
  it('draws an image layer throughout and a video layer only from its start to its end', async () => {
    const h264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'];
    await ffmpeg(['-f', 'lavfi', '-i', 'color=c=gray:size=640x360:rate=30', '-t', '2', ...h264, join(dir, 'screen.mp4')]);
    await ffmpeg(['-f', 'lavfi', '-i', 'color=c=red:size=64x64', '-frames:v', '1', join(dir, 'badge.png')]);
    await ffmpeg(['-f', 'lavfi', '-i', 'color=c=blue:size=320x180:rate=30', '-t', '3', ...h264, join(dir, 'clip.mp4')]);
    const place = { w: 0.2, h: 0.2, opacity: 1 };
    const project = {
      version: 1, name: 'Layers', source: 'screen.mp4', clips: [{ start: 0, end: 2, speed: 1 }],
      style: { aspect: '16:9', padding: 0, radius: 0, shadow: 0 },
      overlays: [
        { id: 'c2a1f6b0-1d7e-4c1a-9b2e-5f3d8a7c6e01', path: 'badge.png', name: 'badge.png', kind: 'image', start: 0, end: 2, in: 0, mediaDuration: null, x: 0.1, y: 0.1, ...place },
        { id: 'c2a1f6b0-1d7e-4c1a-9b2e-5f3d8a7c6e02', path: 'clip.mp4', name: 'clip', kind: 'video', start: 0.5, end: 1.5, in: 1, mediaDuration: 3, x: 0.6, y: 0.6, ...place },
      ],
    };
    const file = join(dir, 'Layers.kestrano');
    writeFileSync(file, JSON.stringify(project));
    const output = join(dir, 'layers.mp4');
    const result = await kestrano(['render', file, '-o', output, '--width', '720', '--fps', '30']);
    expect(result.code, result.stderr).toBe(0);

    // Frame 720 × 406: the image layer's middle at (144, 81), the video layer's at (504, 284).
    const red = (c: number[]) => c[0] > 200 && c[1] < 60 && c[2] < 60;
    const blue = (c: number[]) => c[2] > 200 && c[0] < 60 && c[1] < 60;
    for (const n of [0, 14, 15, 44, 45, 59]) {
      const image = await colourAt(output, n, 144, 81);
      const video = await colourAt(output, n, 504, 284);
      expect(red(image), `frame ${n}: image layer ${image}`).toBe(true);
      // The video layer is on from 0.5 s (frame 15) to before 1.5 s (frame 45).
      expect(blue(video), `frame ${n}: video layer ${video}`).toBe(n >= 15 && n < 45);
    }
  }, 300_000);
});
