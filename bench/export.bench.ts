// Export of a 20 s 1080p30 project with zooms, motion blur, an editable pointer, a camera bubble and captions,
// through the real render path (headless editor page → PNG frames → encoder → mux). Prints the ratio of media
// time to wall time, the page's time per frame split into seek, draw, PNG encode and hand-over, and the peak
// memory of the service process, the browser's processes and the encoders.
// Beside it, in the same run and on the same cores, the encoder alone on the same source with the export's
// own settings (`ffmpeg -i SRC -c:v libx264 -preset fast -crf 15 -pix_fmt yuv420p`), in interleaved pairs,
// and the ratio of the two frame rates (medians): on a loaded machine only that ratio means anything.
// Run: npx tsx bench/export.bench.ts   (--seconds N for a shorter project, --gop N for the source's keyframe
// distance, --pairs N for more interleaved pairs, --cores N to pin both to the first N cores with taskset,
// --plain for a project of the recording alone, --compare DIR to render each pair also with the pages built
// in DIR/dist, for a change's before and after)
// Also in each pair: a plain FFmpeg filter graph doing a comparable composition (a padded screen with rounded
// corners on a background, zooming in and out on the same schedule, same encoder settings), and the service's
// memory over the export: its resident size sampled through the render and the growth per media minute after
// the first quarter (a long source shows whether it stays flat: `--seconds 600 --memory`, the render alone).
// "seek" is the time to get each frame's pictures: decoding in order, or exact seeks where that is not possible.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { renderToFile } from '../src/service/render/render-service';

const run = promisify(execFile);
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const seconds = arg('--seconds', 20);
const gop = arg('--gop', 60);
const pairs = Math.max(1, arg('--pairs', 1));
const pinned = arg('--cores', 0);
// A plain project: the recording alone, one clip, the default style.
const plain = process.argv.includes('--plain');
// Only the render and its memory (no encoder-alone or FFmpeg graph runs): for a long source.
const memoryOnly = process.argv.includes('--memory');
const compareIndex = process.argv.indexOf('--compare');
const compare = compareIndex > 0 ? process.argv[compareIndex + 1] : '';
const pin = pinned > 0 ? `0-${pinned - 1}` : '';
if (pin) {
  // Everything this process starts (the browser, the encoders) inherits the affinity.
  await run('taskset', ['-a', '-p', '-c', pin, String(process.pid)]);
}
const fps = 30;
// Collected before the memory reading after a render, so that it counts what is held, not what is left to collect.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const dir = mkdtempSync(join(tmpdir(), 'kestrano-export-bench-'));
await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${fps}`, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
  '-t', String(seconds), '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(gop), '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, 'screen.mp4')]);
await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=640x480:rate=${fps}`, '-t', String(seconds),
  '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(gop), '-pix_fmt', 'yuv420p', join(dir, 'camera.mp4')]);

const cursor = Array.from({ length: seconds * 20 + 1 }, (_, i) => ({
  t: i * 0.05, x: 0.5 + 0.3 * Math.sin(i / 15), y: 0.5 + 0.25 * Math.cos(i / 11), click: i % 60 === 30,
}));
const zooms = [];
for (let start = 1; start + 4 <= seconds; start += 6) zooms.push({ start, end: start + 4, scale: 1.8, x: 0.4, y: 0.45 });
const captions = [];
for (let start = 0.5; start + 2 <= seconds; start += 3) captions.push({ start, end: start + 2, text: `Caption at ${start} seconds` });
writeFileSync(join(dir, 'Bench.kestrano'), JSON.stringify(plain ? {
  version: 1, name: 'Bench', source: 'screen.mp4', clips: [{ start: 0, end: seconds, speed: 1 }],
} : {
  version: 1, name: 'Bench', source: 'screen.mp4', camera: 'camera.mp4',
  clips: [{ start: 0, end: seconds, speed: 1 }], zooms, captions, cursor, cursorMode: 'smooth',
  style: { aspect: '16:9', motionBlur: 1, cursorShape: 'arrow', cursorClicks: true, shadow: 40, cameraEnabled: true },
}, null, 2));

/** Resident memory (bytes) of every process below `root`, grouped by the program's name. */
function residentBelow(root: number): Map<string, number> {
  const parent = new Map<number, number>();
  const name = new Map<number, string>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const fields = stat.slice(close + 2).split(' ');
      parent.set(pid, Number(fields[1]));
      name.set(pid, stat.slice(stat.indexOf('(') + 1, close));
      rss.set(pid, Number(fields[21]) * 4096);
    } catch { /* ended meanwhile */ }
  }
  const out = new Map<string, number>();
  for (const [pid, bytes] of rss) {
    let p = parent.get(pid);
    while (p !== undefined && p !== root && p > 1) p = parent.get(p);
    if (p !== root) continue;
    const group = /chrom/i.test(name.get(pid) ?? '') ? 'browser' : name.get(pid) === 'ffmpeg' ? 'encoders' : 'other';
    out.set(group, (out.get(group) ?? 0) + bytes);
  }
  return out;
}

const peak = { service: 0, browser: 0, encoders: 0 };
const poll = setInterval(() => {
  peak.service = Math.max(peak.service, process.memoryUsage().rss);
  const below = residentBelow(process.pid);
  peak.browser = Math.max(peak.browser, below.get('browser') ?? 0);
  peak.encoders = Math.max(peak.encoders, below.get('encoders') ?? 0);
}, 250);

/** Frames per second of the encoder alone on the screen source, with the export's settings. */
async function encoderAlone(): Promise<number> {
  const began = Date.now();
  await run('ffmpeg', ['-v', 'error', '-y', '-i', join(dir, 'screen.mp4'), '-an', '-c:v', 'libx264', '-preset', 'fast', '-crf', '15',
    '-pix_fmt', 'yuv420p', join(dir, 'alone.mp4')]);
  return (seconds * fps) / ((Date.now() - began) / 1000);
}

// The zoom of the bench's project as an FFmpeg expression: 1.8× from 1 s to 5 s of every 6, half a second in and out.
const zoomAt = (t: string) => `(1+0.8*max(0,min(1,min((mod(${t},6)-1)/0.5,(5-mod(${t},6))/0.5))))`;

/** Frames per second of a plain FFmpeg filter graph doing a comparable padded, rounded, zooming composition. */
async function ffmpegGraph(): Promise<number> {
  const mask = join(dir, 'mask.png');
  // Rounded corners (radius 24) of the 1600×900 screen: an alpha mask made once.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=white:s=1600x900,format=gray', '-frames:v', '1',
    '-vf', "geq=lum='if(gt(pow(max(0,abs(X-W/2)-(W/2-24)),2)+pow(max(0,abs(Y-H/2)-(H/2-24)),2),576),0,255)'", mask]);
  const z = zoomAt('t');
  const graph = `[1:v]scale=w='2*trunc(800*${z})':h='2*trunc(450*${z})':eval=frame:flags=bilinear,`
    + `crop=1600:900:x='(iw-1600)*0.4':y='(ih-900)*0.45',format=yuva420p[s];[s][2:v]alphamerge[r];`
    + '[0:v][r]overlay=160:90:format=auto,format=yuv420p[out]';
  const began = Date.now();
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x1e2a38:s=1920x1080:r=${fps}`, '-i', join(dir, 'screen.mp4'),
    '-loop', '1', '-framerate', String(fps), '-i', mask, '-filter_complex', graph, '-map', '[out]', '-t', String(seconds),
    '-c:v', 'libx264', '-preset', 'fast', '-crf', '15', '-pix_fmt', 'yuv420p', join(dir, 'graph.mp4')]);
  return (seconds * fps) / ((Date.now() - began) / 1000);
}

/** The service's resident size through one render: samples of [seconds since the start, bytes], and its parts. */
function memoryTrace(): { samples: Array<[number, number]>; parts: Array<{ heap: number; external: number }>; stop(): void } {
  const samples: Array<[number, number]> = [];
  const parts: Array<{ heap: number; external: number }> = [];
  const began = Date.now();
  const timer = setInterval(() => {
    const m = process.memoryUsage();
    samples.push([(Date.now() - began) / 1000, m.rss]);
    parts.push({ heap: m.heapUsed, external: m.external });
  }, 500);
  return { samples, parts, stop: () => clearInterval(timer) };
}

/** Least-squares slope of bytes over seconds, after the first quarter of the samples. */
function slope(samples: Array<[number, number]>): number {
  const xs = samples.slice(Math.floor(samples.length / 4));
  if (xs.length < 3) return NaN;
  const mx = xs.reduce((a, [t]) => a + t, 0) / xs.length;
  const my = xs.reduce((a, [, b]) => a + b, 0) / xs.length;
  let num = 0;
  let den = 0;
  for (const [t, b] of xs) {
    num += (t - mx) * (b - my);
    den += (t - mx) ** 2;
  }
  return den > 0 ? num / den : NaN;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
console.log(`${plain ? 'plain project' : 'project with zooms, motion blur, pointer, camera and captions'}, ${seconds} s at 1080p${fps}, source keyframe every ${gop} frames, ${pairs} interleaved pair(s), `
  + `${pin ? `pinned to cores ${pin}` : 'unpinned'}; load average ${load()}`);
const ours: number[] = [];
const alone: number[] = [];
const theirs: number[] = [];
const graphs: number[] = [];

/** Frames per second of a render with the pages under `appRoot`. */
async function renderFps(appRoot: string): Promise<number> {
  const started = Date.now();
  const rendered = await renderToFile({ input: join(dir, 'Bench.kestrano'), output: join(dir, 'compare.mp4'), width: 1920, fps, format: 'mp4', appRoot });
  return rendered.timing!.frames / ((Date.now() - started) / 1000);
}
try {
  for (let pair = 0; pair < pairs; pair++) {
    // Alternate which goes first, so a change in the machine's load falls on both.
    if (pair % 2 === 0) alone.push(memoryOnly ? NaN : await encoderAlone());
    if (pair % 2 === 0) graphs.push(memoryOnly ? NaN : await ffmpegGraph());
    if (compare && pair % 2 === 0) theirs.push(await renderFps(compare));
    const started = Date.now();
    const trace = memoryTrace();
    let lastFrame = 0;
    const rendered = await renderToFile({
      input: join(dir, 'Bench.kestrano'), output: join(dir, 'bench.mp4'), width: 1920, fps, format: 'mp4',
      appRoot: process.cwd(), onProgress: (p) => { if (p.frames >= p.total) lastFrame = trace.samples.length; },
    }).finally(() => trace.stop());
    const wall = (Date.now() - started) / 1000;
    if (compare && pair % 2 === 1) theirs.push(await renderFps(compare));
    if (pair % 2 === 1) graphs.push(memoryOnly ? NaN : await ffmpegGraph());
    if (pair % 2 === 1) alone.push(memoryOnly ? NaN : await encoderAlone());
    const t = rendered.timing!;
    ours.push(t.frames / wall);
    const per = (ms: number) => (ms / t.frames).toFixed(1);
    const loop = t.seek + t.draw + t.encode + t.handOver;
    console.log(`pair ${pair + 1}: Kestrano ${ours[pair].toFixed(1)} frames/s (media/wall ${(seconds / wall).toFixed(3)}), `
      + `encoder alone ${alone[pair].toFixed(1)} frames/s, ratio ${(ours[pair] / alone[pair]).toFixed(3)}`
      + `${compare ? `; pages in ${compare} ${theirs[pair].toFixed(1)} frames/s, ratio ${(theirs[pair] / alone[pair]).toFixed(3)}` : ''}; load average ${load()}`);
    console.log(`  FFmpeg composition graph ${graphs[pair].toFixed(1)} frames/s: Kestrano/graph ${(ours[pair] / graphs[pair]).toFixed(3)}, graph/encoder ${(graphs[pair] / alone[pair]).toFixed(3)}`);
    const mediaPerWall = seconds / wall;
    // The frames' part of the trace: up to the last frame taken (then the encoder finishes, the mux runs, the browser ends).
    const framesPart = lastFrame > 0 ? trace.samples.slice(0, lastFrame) : trace.samples;
    const at = (q: number) => Math.min(framesPart.length - 1, Math.floor(q * (framesPart.length - 1)));
    const quarter = (pick: (i: number) => number) => [0.25, 0.5, 0.75, 1].map((q) => (pick(at(q)) / 1048576).toFixed(0)).join(' → ');
    const end = trace.samples.at(-1)?.[1] ?? NaN;
    console.log(`  service memory while the frames arrive, at each quarter: RSS ${quarter((i) => trace.samples[i]?.[1] ?? NaN)} MB `
      + `(JavaScript heap ${quarter((i) => trace.parts[i]?.heap ?? NaN)} MB, buffers ${quarter((i) => trace.parts[i]?.external ?? NaN)} MB); `
      + `RSS growth after the first quarter ${((slope(framesPart) * 60) / mediaPerWall / 1048576).toFixed(2)} MB per media minute; `
      + `${(end / 1048576).toFixed(0)} MB once the file is written and the browser has ended`);
    gc();
    const held = process.memoryUsage();
    console.log(`  after a full collection: RSS ${(held.rss / 1048576).toFixed(0)} MB, JavaScript heap ${(held.heapUsed / 1048576).toFixed(0)} MB, buffers ${(held.external / 1048576).toFixed(0)} MB`);
    console.log(`  per frame (${t.frames} frames): seek ${per(t.seek)} ms, draw ${per(t.draw)} ms, PNG encode ${per(t.encode)} ms, hand-over ${per(t.handOver)} ms; total ${per(loop)} ms`);
    if (t.workers) {
      const from = t.inOrder ? `${t.inOrder} frames decoded in order${t.lanes ? ` and the rest from ${t.lanes} seek lanes` : ''}` : `${t.lanes} seek lanes`;
      console.log(`  drawn ahead in ${t.workers} workers from ${from} (seek, draw and PNG are work per frame, done in parallel); `
        + `the hand-over loop waited ${per(t.waited ?? 0)} ms per frame for the next drawn frame`);
      if (t.fellBack) console.log(`  left in-order decoding: ${t.fellBack}`);
    }
    console.log(`  shares: seek ${((t.seek / loop) * 100).toFixed(0)}%, draw ${((t.draw / loop) * 100).toFixed(0)}%, encode ${((t.encode / loop) * 100).toFixed(0)}%, hand-over ${((t.handOver / loop) * 100).toFixed(0)}%`);
  }
  const ratios = ours.map((f, i) => f / alone[i]);
  console.log(`median: Kestrano ${median(ours).toFixed(1)} frames/s, encoder alone ${median(alone).toFixed(1)} frames/s, `
    + `ratio Kestrano/encoder ${median(ratios).toFixed(3)} (pairs: ${ratios.map((r) => r.toFixed(3)).join(' ')}); `
    + `FFmpeg composition graph ${median(graphs).toFixed(1)} frames/s, ratio Kestrano/graph ${median(ours.map((f, i) => f / graphs[i])).toFixed(3)}`);
  if (compare) {
    const gains = ours.map((f, i) => f / theirs[i]);
    console.log(`these pages against those in ${compare}: ${median(gains).toFixed(3)}× the frame rate (pairs: ${gains.map((g) => g.toFixed(3)).join(' ')}), `
      + `their ratio to the encoder ${median(theirs.map((f, i) => f / alone[i])).toFixed(3)}`);
  }
  const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`;
  console.log(`peak memory: service ${mb(peak.service)}, browser ${mb(peak.browser)}, encoders ${mb(peak.encoders)}`);
} finally {
  clearInterval(poll);
  rmSync(dir, { recursive: true, force: true });
}
