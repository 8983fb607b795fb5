// Export of a 20 s 1080p30 project with zooms, motion blur, an editable pointer, a camera bubble and captions,
// through the real render path (headless editor page → PNG frames → encoder → mux). Prints the ratio of media
// time to wall time, the page's time per frame split into seek, draw, PNG encode and hand-over, and the peak
// memory of the service process, the browser's processes and the encoders.
// Run: npx tsx bench/export.bench.ts   (--seconds N for a shorter project, --gop N for the source's keyframe distance)
// "seek" is the time to get each frame's pictures: decoding in order, or exact seeks where that is not possible.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { renderToFile } from '../src/service/render/render-service';

const run = promisify(execFile);
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const seconds = arg('--seconds', 20);
const gop = arg('--gop', 60);
const fps = 30;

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
writeFileSync(join(dir, 'Bench.kestrano'), JSON.stringify({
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

console.log(`${seconds} s at 1080p${fps}, source keyframe every ${gop} frames; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
const started = Date.now();
try {
  const rendered = await renderToFile({
    input: join(dir, 'Bench.kestrano'), output: join(dir, 'bench.mp4'), width: 1920, fps, format: 'mp4',
    appRoot: process.cwd(),
  });
  const wall = (Date.now() - started) / 1000;
  const t = rendered.timing!;
  const per = (ms: number) => (ms / t.frames).toFixed(1);
  const loop = t.seek + t.draw + t.encode + t.handOver;
  console.log(`media ${seconds} s in ${wall.toFixed(1)} s wall: media/wall ratio ${(seconds / wall).toFixed(3)} (${(t.frames / wall).toFixed(1)} frames/s)`);
  console.log(`per frame (${t.frames} frames): seek ${per(t.seek)} ms, draw ${per(t.draw)} ms, PNG encode ${per(t.encode)} ms, hand-over ${per(t.handOver)} ms; total ${per(loop)} ms`);
  if (t.workers) {
    const from = t.inOrder ? `${t.inOrder} frames decoded in order${t.lanes ? ` and the rest from ${t.lanes} seek lanes` : ''}` : `${t.lanes} seek lanes`;
    console.log(`drawn ahead in ${t.workers} workers from ${from} (seek and draw+PNG above are work per frame, done in parallel); `
      + `hand-over waited ${per(t.waited ?? 0)} ms per frame for the next frame`);
    if (t.fellBack) console.log(`left in-order decoding: ${t.fellBack}`);
  }
  console.log(`shares: seek ${((t.seek / loop) * 100).toFixed(0)}%, draw ${((t.draw / loop) * 100).toFixed(0)}%, encode ${((t.encode / loop) * 100).toFixed(0)}%, hand-over ${((t.handOver / loop) * 100).toFixed(0)}%`);
  const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`;
  console.log(`peak memory: service ${mb(peak.service)}, browser ${mb(peak.browser)}, encoders ${mb(peak.encoders)}`);
} finally {
  clearInterval(poll);
  rmSync(dir, { recursive: true, force: true });
}
