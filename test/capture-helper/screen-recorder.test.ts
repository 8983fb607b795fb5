// The screen writer's frame grid with real FFmpeg, fed by a source whose frame times stall as a grabber's do on
// a loaded machine: each frame shows its own number as its brightness, so the file tells which frame every slot
// holds.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ScreenRecorder } from '../../native/capture/screen-recorder';
import { tool } from '../../src/platform/tools';
import { pixelTrack } from './media';

const dir = mkdtempSync(join(tmpdir(), 'screen-recorder-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Frame n (brightness 8n) is taken at n/30 s, but for frames 4–6, grabbed in a burst after a stall. */
const stalled = "if(between(N,4,6),6+(N-4)*0.05,N)";

async function record(times: string, frames: number): Promise<number[]> {
  const path = join(dir, `${frames}-${Date.now()}.mp4`);
  let origin: number | undefined;
  let failure: Error | undefined;
  const recorder = new ScreenRecorder({
    ffmpeg: tool('ffmpeg'),
    input: { args: ['-f', 'lavfi', '-i', `color=c=black:s=64x64:r=30,format=gray,geq=lum='min(8*N,255)',setpts='(${times})/(30*TB)',realtime`] },
    path, fps: 30, grab: { width: 64, height: 64 }, output: { width: 64, height: 64 }, windowSource: false,
  }, (t) => { origin = t; }, (e) => { failure = e; });
  recorder.start();
  await recorder.finish(frames);
  expect(failure).toBeUndefined();
  expect(origin).toBe(0);
  return [...await pixelTrack(path, 32, 32)].map((v) => Math.round(v / 8));
}

describe('the screen writer', () => {
  it('puts every frame after a stall back in its own slot, instead of one or two slots late for the rest of the take', async () => {
    const shown = await record(stalled, 24);
    expect(shown).toHaveLength(24);
    // Slots 4 and 5 repeat frame 3 (nothing was taken in time); from frame 7 on, slot n holds frame n.
    expect(shown.slice(0, 4)).toEqual([0, 1, 2, 3]);
    expect(shown.slice(8)).toEqual([...Array(16).keys()].map((i) => i + 8));
  });
});
