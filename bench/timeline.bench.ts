// The timeline: (1) painting a 60-minute project of 300 clips, 100 zooms and 600 captions in headless
// Chromium while scrolling and zooming (goal: one paint under 4 ms, so a 60 Hz display never drops a frame),
// with the number of DOM nodes; the playhead's per-frame update; a full re-render of the tracks for scale.
// (2) The sprite and the peaks of a long 1080p source through the service's own code: wall time against the
// media's length (goal: under 1/30 of it), and the page memory the decoded sprite holds.
//   npm run bench timeline [minutes] [fps]     (defaults: 60 minutes at 10 frames per second)
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { timelineAssets } from '../src/service/timeline';
import { bundlePage } from '../test/editor/page-bundle';

/**
 * Awaiting this resolves once the program exits with code 0 and rejects otherwise, so a failing
 * ffmpeg ends the run through the `finally` at the bottom.
 */
const run = promisify(execFile);
/**
 * The minutes and the rate shape only the source that `artBench` makes; `paintBench` passes its
 * own fixed 60. The defaults apply only to absent arguments, and text that is no number becomes
 * NaN.
 */
const minutes = Number(process.argv[2] ?? 60);
const fps = Number(process.argv[3] ?? 10);
/**
 * Holds both the generated source and the asset cache, so removing this one folder at the end
 * clears everything written here.
 */
const root = mkdtempSync(join(tmpdir(), 'timeline-bench-'));

/**
 * Runs inside the page, so it can't see this module's variables: values come in as arguments to
 * the `window` functions, and `setup` must finish before the others are called. As this is a
 * template literal, a backtick or a dollar-brace in it would be read here, hence the joined
 * strings. At 60 minutes, clips start every 12 s and last 11.5 s, zooms start every 36 s and last
 * 3 s, and captions start every 6 s and last 4 s.
 */
const entry = `
import { render } from 'lit-html';
import css from './src/pages/editor/styles.css?raw';
import { completeProject } from './src/model';
import { state } from './src/pages/editor/state/editor-state';
import { setRenderer } from './src/pages/editor/state/render';
import { timelineView } from './src/pages/editor/timeline/timeline-view';
import { paintTimelineArt } from './src/pages/editor/timeline/art';
import { showTimelinePlayhead } from './src/pages/editor/timeline/playhead';
import { timeline } from './src/pages/editor/timeline/timeline-state';
const style = document.createElement('style');
style.textContent = css + 'main.editor { height: 100vh; }';
document.head.append(style);
const root = document.createElement('main');
root.className = 'editor docked';
document.body.append(root);
document.documentElement.style.setProperty('--timeline-height', '340px');
const draw = () => render(timelineView(), root);
setRenderer(draw);
window.setup = async (minutes) => {
  const total = minutes * 60;
  const clips = Array.from({ length: 300 }, (_, i) => ({ start: (i * total) / 300, end: ((i + 1) * total) / 300 - 0.5, speed: i % 7 === 0 ? 2 : 1 }));
  const zooms = Array.from({ length: 100 }, (_, i) => ({ start: i * (total / 100) + 1, end: i * (total / 100) + 4, scale: 2, x: 0.5, y: 0.5 }));
  const captions = Array.from({ length: 600 }, (_, i) => ({ start: i * (total / 600), end: i * (total / 600) + 4, text: 'Caption ' + i }));
  state.project = completeProject({ version: 1, source: '/s.mp4', clips, zooms, captions });
  state.media = { path: '/s.mp4', url: 'x', name: 's', duration: total, width: 1920, height: 1080 };
  const sprite = document.createElement('canvas');
  sprite.width = 4800; sprite.height = 1080;
  const g = sprite.getContext('2d');
  for (let k = 0; k < 40; k++) { g.fillStyle = 'hsl(' + k * 9 + ',60%,40%)'; g.fillRect((k % 10) * 480, Math.floor(k / 10) * 270, 480, 270); }
  const img = new Image();
  img.src = sprite.toDataURL('image/jpeg');
  await img.decode();
  timeline.art = { duration: total, count: 40, cellW: 480, cellH: 270, peaks: Array.from({ length: 20000 }, (_, i) => Math.abs(Math.sin(i / 30))), sprite: '' };
  timeline.sprite = img;
  timeline.peakReference = 1;
  draw();
  return document.querySelectorAll('#timeline *').length;
};
const time = (fn) => { const t = performance.now(); fn(); return performance.now() - t; };
window.paints = (zoom, steps) => {
  timeline.zoom = zoom;
  draw();
  const scroller = document.getElementById('timeline-scroll');
  const out = [];
  for (let i = 0; i < steps; i++) {
    scroller.scrollLeft = (i / steps) * (scroller.scrollWidth - scroller.clientWidth);
    // The paint itself plus the layout it forces (block rectangles are read): what a scrolled frame costs.
    out.push(time(() => { paintTimelineArt(); }));
  }
  return { out, nodes: document.querySelectorAll('#timeline *').length };
};
window.playheadFrames = (n) => {
  const out = [];
  for (let i = 0; i < n; i++) { state.time = i; out.push(time(showTimelinePlayhead)); }
  return out;
};
window.renders = (n) => { const out = []; for (let i = 0; i < n; i++) out.push(time(draw)); return out; };
`;

const quantile = (values: number[], q: number) => {
  // Sorts a copy, so the caller's samples stay in the order they were taken.
  const sorted = [...values].sort((a, b) => a - b);
  // Takes a measured sample and never interpolates: with 60 values, 0.95 gives index 57, the 58th
  // smallest. The `min` keeps a `q` of 1 inside the array; an empty array yields undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function paintBench(): Promise<void> {
  const script = await bundlePage(entry);
  const args = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--no-first-run'];
  // Chromium refuses to start as root with its sandbox on. `getuid` doesn't exist on every
  // platform, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // No server listens: each request to this made-up host is answered here, with the bundle for a
    // path ending in `.js` and the bare page for anything else. The route has to be in place
    // before `goto`, which would otherwise go to the network.
    await page.route('http://bench.test/**', (route) => route.fulfill(route.request().url().endsWith('.js')
      ? { contentType: 'text/javascript', body: script }
      : { contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body><script type="module" src="/main.js"></script></body>' }));
    await page.goto('http://bench.test/');
    // `setup` is assigned by the module script, so its presence shows that the bundle has been
    // evaluated.
    await page.waitForFunction(() => !!(window as any).setup);
    // `setup` is async and `evaluate` awaits its promise, so the sprite is decoded and the first
    // render done before anything is timed.
    const nodes = await page.evaluate((m) => (window as any).setup(m), 60);
    console.log(`60-minute project, 300 clips, 100 zooms, 600 captions: ${nodes} DOM nodes in the timeline`);
    // The rounds share one page and project. `paints` sets the zoom and redraws before its timed
    // loop, so the samples hold the art paint at 60 scroll positions and not the full render.
    for (const zoom of [1, 4, 8]) {
      const { out } = await page.evaluate(([z, n]) => (window as any).paints(z, n), [zoom, 60] as const) as { out: number[] };
      const p50 = quantile(out, 0.5);
      const p95 = quantile(out, 0.95);
      // The goal is held against the 95th percentile, not the median: a p95 of 3 ms prints 0.75.
      console.log(`zoom ${zoom}×: art paint while scrolling p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms — ${(p95 / 4).toFixed(2)} of the 4 ms goal`);
    }
    // Moves the time from 0 to 119 in steps of one, with the timeline still at the last zoom, 8.
    const frames = await page.evaluate(() => (window as any).playheadFrames(120)) as number[];
    console.log(`playhead per display frame: p50 ${quantile(frames, 0.5).toFixed(3)} ms, p95 ${quantile(frames, 0.95).toFixed(3)} ms — ${(quantile(frames, 0.95) / 4).toFixed(3)} of 4 ms`);
    const renders = await page.evaluate(() => (window as any).renders(10)) as number[];
    console.log(`whole re-render of the tracks (after an edit, not per frame): p50 ${quantile(renders, 0.5).toFixed(1)} ms`);
  } finally {
    // Runs after a failed measurement too, so no browser process outlives the benchmark.
    await browser.close();
  }
}

async function artBench(): Promise<void> {
  const source = join(root, 'long.mp4');
  const seconds = minutes * 60;
  console.log(`making a ${minutes}-minute 1080p source at ${fps} fps…`);
  // Awaited before the clock starts, so making the source isn't measured. `-g` puts at most two
  // seconds between keyframes, 20 frames at 10 fps. `maxBuffer` allows 16 MiB of output, past
  // which `execFile` would kill ffmpeg.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${fps}:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(fps * 2), '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', source], { maxBuffer: 1 << 24 });
  const start = performance.now();
  // The cache folder lies in the fresh temporary root, so this first call finds nothing stored and
  // its time covers the full work.
  const art = await timelineAssets(source, null, join(root, 'cache'));
  const wall = (performance.now() - start) / 1000;
  // For the default 3600 s of media, the goal of 1/30 means at most 120 s of wall time.
  console.log(`sprite and ${art.peaks.length} peaks: ${wall.toFixed(1)} s for ${seconds} s of media — ratio ${(wall / seconds).toFixed(4)} (goal under ${(1 / 30).toFixed(4)})`);
  const again = performance.now();
  // The arguments must equal those of the first call for this to time a reopening.
  await timelineAssets(source, null, join(root, 'cache'));
  console.log(`second open from the cache: ${(performance.now() - again).toFixed(1)} ms`);
  // Counts pixels, ten columns by four rows of cells; the next line multiplies by 4 bytes for
  // RGBA. Cells of 480 × 270 give 5,184,000 pixels, printed as 19.8 MB. Peaks are counted at 8
  // bytes each.
  const sprite = art.cellW * 10 * art.cellH * 4;
  console.log(`page memory of the decoded sprite: ${(sprite * 4 / 1024 / 1024).toFixed(1)} MB (4800 × 1080 RGBA), peaks ${(art.peaks.length * 8 / 1024).toFixed(0)} KB`);
}

// One after the other, so that the ffmpeg work doesn't compete with the paint timings for the
// processor.
try {
  await paintBench();
  await artBench();
} finally {
  rmSync(root, { recursive: true, force: true });
}
