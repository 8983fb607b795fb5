// Exact seeking in headless Chromium on 1080p recordings with a keyframe every 2 s: random positions (goal
// p50 ≤ 100 ms, p90 ≤ 150 ms), keyframe positions (the fixed cost) and a sequential one-frame step, through
// the production media route. Two recordings: a screen-like one (still desktop, a moving pointer and a small
// playing window) and a full-motion test pattern (every pixel changes every frame: the worst case).
//   npx tsx bench/seek.bench.ts [seconds] [seeks]      (SEEK_BENCH_ARGS='' compares without the decoder flags)
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { videoDecodeArgs } from '../src/platform/chromium/launch';
import { startServer } from '../src/service/bridge/server';
import { MediaRegistry } from '../src/service/media/registry';

/**
 * Encodes both test recordings into a temporary folder, bundles the entry string below into a
 * page, and serves page and recordings from one local server. For each recording, main opens a new
 * tab, loads the video through window.openVideo and passes lists of target times to
 * window.timeSeeks, which returns one duration in milliseconds per target. quantile reduces those
 * lists to the printed figures. Encoding finishes before the browser starts, so it takes no
 * processor time from the timed seeks.
 */
const run = promisify(execFile);
const seconds = Number(process.argv[2] ?? 40);
const seeks = Number(process.argv[3] ?? 80);
const fps = 30;
const root = mkdtempSync(join(tmpdir(), 'seek-bench-'));

// The bench page: the editor's own seekExact on one video element, timed in the page.
const entry = `
import { seekExact } from './src/pages/editor/playback/seek-exact';
const video = document.createElement('video');
video.crossOrigin = 'anonymous';
video.muted = true;
video.preload = 'auto';
document.body.append(video);
window.openVideo = (url) => new Promise((ok, fail) => {
  video.onloadeddata = () => ok(video.duration);
  video.onerror = () => fail(new Error('load failed'));
  video.src = url;
});
window.timeSeeks = async (targets) => {
  const out = [];
  for (const t of targets) {
    const start = performance.now();
    await seekExact(video, t);
    out.push(performance.now() - start);
  }
  return out;
};
`;

/**
 * Picks index floor(q × n) of a sorted copy, without interpolating: with 80 values p50 is index 40
 * and p90 index 72. The clamp keeps q = 1 on the last value. The list must not be empty, or the
 * result is undefined.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/**
 * The white square moves 240 px/s and wraps at 1860, so with its 40 px width it stays inside the
 * frame: at t = 10 s, x is 2400 mod 1860 = 540.
 */
const sources: Record<string, string[]> = {
  'screen-like': ['-f', 'lavfi', '-i', `smptehdbars=size=1920x1080:rate=${fps}`, '-f', 'lavfi', '-i', `testsrc2=size=480x270:rate=${fps}`,
    '-f', 'lavfi', '-i', `color=white:size=40x40:rate=${fps}`, '-filter_complex',
    "[0][1]overlay=x=1200:y=560[a];[a][2]overlay=x='mod(t*240,1860)':y='300+200*sin(t)'"],
  'full-motion': ['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${fps}`],
};

async function record(name: string): Promise<string> {
  const file = join(root, `${name}.mp4`);
  // Equal maximum and minimum keyframe distances, with scene-cut detection off, put keyframes at
  // 0, 2, 4 s and so on; the keyframe measurement in main relies on that. The lavfi sources are
  // endless, so -t sets the length.
  await run('ffmpeg', ['-v', 'error', ...sources[name], '-t', String(seconds),
    '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(2 * fps), '-keyint_min', String(2 * fps), '-sc_threshold', '0',
    '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file]);
  return file;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  console.log(`recordings: ${seconds} s, 1920x1080, ${fps} fps, keyframe every 2 s; ${seeks} seeks each`);
  // The results keep the order of the keys, so files[i] below belongs to the i-th name.
  const files = await Promise.all(Object.keys(sources).map(record));

  const pages = join(root, 'pages');
  mkdirSync(join(pages, 'bench'), { recursive: true });
  writeFileSync(join(pages, 'bench/index.html'), '<!doctype html><meta charset="utf-8"><title>seek</title><script type="module" src="./main.js"></script>');
  // The entry's ./src import resolves against the working directory, so the bench must be started
  // from the repository root.
  await build({
    stdin: { contents: entry, resolveDir: resolve('.'), loader: 'ts', sourcefile: 'seek-bench.ts' },
    bundle: true, format: 'esm', target: 'chrome120', outfile: join(pages, 'bench/main.js'), logLevel: 'warning',
  });
  const media = new MediaRegistry();
  const server = await startServer({ pagesDir: pages, media });
  // The editor window's decoder settings; SEEK_BENCH_ARGS replaces them (for example with nothing, to compare).
  const decode = process.env.SEEK_BENCH_ARGS !== undefined ? process.env.SEEK_BENCH_ARGS.split(' ').filter(Boolean) : videoDecodeArgs;
  console.log(`decoder flags: ${decode.join(' ') || 'none'}`);
  const args = [...decode, '--headless=new', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  // Chromium refuses to start as root while its sandbox is on.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
  try {
    for (const [i, name] of Object.keys(sources).entries()) {
      const url = media.expose(files[i]).replace(/^vessa:\/\/media\//, '/media/');
      const page = await browser.newPage();
      await page.goto(`${server.origin}/bench/index.html`);
      const duration: number = await page.evaluate((u) => (window as any).openVideo(u), url);
      // The clock runs inside the page, so the round trip between Node and the browser is not
      // counted.
      const time = (targets: number[]): Promise<number[]> => page.evaluate((t) => (window as any).timeSeeks(t), targets);
      // A fixed pseudo-random sequence, so runs compare.
      let seed = 7;
      // The seed restarts at 7 for each recording, so both get the same fractions: 117649 /
      // 2147483647 ≈ 0.00005, then about 0.92, which is 36.7 s in a 40 s recording. The products
      // stay below 2^53, so the arithmetic is exact.
      const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
      const targets = Array.from({ length: seeks }, () => random() * (duration - 0.1));
      // These five timings are thrown away, so first-use costs stay out of the random figures.
      await time(targets.slice(0, 5));
      const randomMs = await time(targets);
      // Even seconds only, in strides of 7 keyframes so that neighbours are far apart: for 40 s
      // the targets run 0, 14, 28, 2, 16 and so on.
      const keyMs = await time(Array.from({ length: Math.min(seeks, Math.floor(duration / 2) - 1) }, (_, k) => ((k * 7) % Math.floor(duration / 2)) * 2));
      const from = duration / 3;
      // Moves to the starting point untimed; otherwise the first step would include a long jump.
      await time([from]);
      const stepMs = await time(Array.from({ length: seeks }, (_, k) => from + (k + 1) / fps));
      const p50 = quantile(randomMs, 0.5);
      const p90 = quantile(randomMs, 0.9);
      console.log(`\n${name}`);
      console.log(`  random seekExact: p50 ${ms(p50)}, p90 ${ms(p90)}, max ${ms(Math.max(...randomMs))}` +
        `  -> ratio to goal p50 ${(p50 / 100).toFixed(2)}, p90 ${(p90 / 150).toFixed(2)} (goal ≤ 1.00)`);
      console.log(`  keyframe positions: p50 ${ms(quantile(keyMs, 0.5))} (fixed cost of a seek)`);
      console.log(`  one-frame step: p50 ${ms(quantile(stepMs, 0.5))}, p90 ${ms(quantile(stepMs, 0.9))}` +
        `  -> ${(1000 / quantile(stepMs, 0.5)).toFixed(1)} exact frames per second`);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
