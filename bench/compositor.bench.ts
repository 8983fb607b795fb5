// Median time of one 1080p frame of a representative project (zoom in motion with motion blur, pointer,
// camera bubble, caption, shadow 40) in headless Chromium without GPU, against the 33 ms budget; the same
// with a decoded video as the screen (what the editor's players hand over); the editor's preview path for a
// motion-blur frame (split over the compositor workers and put on a 1080p canvas, timed to its flush) with
// the preview's own worker count and a few others; and the compositor workers: export throughput with 1, 2,
// 4 and 8 frames in flight, with PNG encoding against the page doing it all, and one frame split over the
// workers. The machine's load average is printed: other work skews it all.
// Run: npx tsx bench/compositor.bench.ts   (--gpu: Chromium's default raster; --quick: fewer frames)
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { chromiumArgs, loadTestScripts } from '../test/compositor/browser';

const BUDGET = 33;
const GOAL = 25;

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ratio = (ms: number): string => `ratio to the ${BUDGET} ms budget ${(ms / BUDGET).toFixed(2)} (goal ${GOAL} ms: ${(ms / GOAL).toFixed(2)})`;

const dir = mkdtempSync(join(tmpdir(), 'kestrano-bench-'));
const file = join(dir, 'screen.mp4');
await promisify(execFile)('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', file]);
const video = `data:video/mp4;base64,${readFileSync(file).toString('base64')}`;
rmSync(dir, { recursive: true, force: true });

const gpu = process.argv.includes('--gpu');
const quick = process.argv.includes('--quick');
const args = chromiumArgs().filter((a) => !gpu || a !== '--disable-gpu');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
console.log(`${gpu ? 'Chromium default raster' : 'Chromium with --disable-gpu'}; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await loadTestScripts(page);
  const frames = quick ? 8 : 20;
  const cases = [
    ['representative project on one thread, generated screen: zoom in motion, motion blur on', { start: 1.1, motionBlur: 1 }],
    ['zoom in motion, motion blur off', { start: 1.1, motionBlur: 0 }],
    ['zoom at rest, motion blur on', { start: 3, motionBlur: 1 }],
    ['zoom in motion, motion blur on, decoded video as the screen', { start: 1.1, motionBlur: 1, video }],
    ['zoom in motion, motion blur off, decoded video as the screen', { start: 1.1, motionBlur: 0, video }],
  ] as const;
  for (const [name, options] of cases) {
    const out: { times: number[]; screenDrawsPerFrame: number } = await page.evaluate((o) => (window as any).kt.benchFrames(o), { frames, ...options });
    const ms = median(out.times);
    console.log(`${name}: median ${ms.toFixed(1)} ms per 1080p frame, ${out.screenDrawsPerFrame.toFixed(1)} screen draws; ${ratio(ms)}`);
  }
  const cores: number = await page.evaluate(() => navigator.hardwareConcurrency);
  // Once unmeasured: the first run of the preview path compiles its page and worker code.
  await page.evaluate((o) => (window as any).kt.benchPreview(o), { frames: 5, start: 1.1, motionBlur: 1, video });
  for (const workers of [undefined, 8, 12, cores - 1]) {
    const out: { times: number[]; workers: number; screenDraws: number } = await page.evaluate((o) => (window as any).kt.benchPreview(o),
      { frames: quick ? 10 : 20, start: 1.1, motionBlur: 1, video, workers });
    const ms = median(out.times);
    console.log(`preview frame, zoom in motion, motion blur on, decoded video: split over ${out.workers} workers`
      + `${workers === undefined ? ` (the preview's own count, ${cores} cores)` : ''}, from asking to the flush of the 1080p canvas: `
      + `median ${ms.toFixed(1)} ms, ${out.screenDraws} screen draws; ${ratio(ms)}`);
  }
  for (const [screen, v] of [['generated screen', undefined], ['decoded video', video]] as const) {
    const line: string[] = [];
    for (const workers of [1, 2, 4, 8]) {
      const out: { fps: number } = await page.evaluate((o) => (window as any).kt.poolThroughput(o),
        { frames: Math.max(8, 2 * workers) * (quick ? 1 : 2), start: 1.1, motionBlur: 1, workers, video: v });
      line.push(`${workers}: ${out.fps.toFixed(1)}`);
    }
    console.log(`worker pool, motion-blur frames in flight (${screen}), frames/s by workers: ${line.join(', ')}`
      + `; the ${BUDGET} ms budget is ${(1000 / BUDGET).toFixed(1)} frames/s`);
  }
  for (const [screen, v] of [['generated screen', undefined], ['decoded video', video]] as const) {
    const line: string[] = [];
    for (const workers of [0, 4, 8]) {
      const out: { fps: number } = await page.evaluate((o) => (window as any).kt.poolThroughput(o),
        { frames: quick ? 8 : 16, start: 1.1, motionBlur: 1, workers, png: true, video: v });
      line.push(`${workers ? `${workers} workers` : 'on the page'}: ${out.fps.toFixed(1)}`);
    }
    console.log(`export frames drawn and encoded as PNG (${screen}), frames/s: ${line.join(', ')}`);
  }
  for (const [screen, v] of [['generated screen', undefined], ['decoded video', video]] as const) {
    for (const workers of [4, 8]) {
      const out: { times: number[] } = await page.evaluate((o) => (window as any).kt.poolThroughput(o),
        { frames: quick ? 6 : 12, start: 1.1, motionBlur: 1, workers, split: true, video: v });
      const ms = median(out.times);
      console.log(`one motion-blur frame split over ${workers} workers (${screen}): median ${ms.toFixed(1)} ms; ${ratio(ms)}`);
    }
  }
} finally {
  await browser.close();
}
