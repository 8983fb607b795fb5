// Opening a 60-minute take with 216,000 pointer samples (60 per second), step by step as the studio does it:
// the service reads and checks the take (`openTake`), the bridge encodes the media message and the page decodes
// it, the page makes the project (automatic zooms from the track) and completes it, and the first autosave
// sends the project back to be checked again. Prints each step's milliseconds and share, the total against
// the 2 s goal, and the service's memory growth (RSS) while it holds what it opened.
// The editor page's own drawing of the first preview frame is not in this figure.
// Run: npx tsx bench/opening.bench.ts [runs]
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decodeFrame, encodeFrame } from '../src/bridge/wire';
import { completeProject, projectFromMedia, validate, type CursorSample } from '../src/model';
import { openTake } from '../src/service/capture/take-open';
import { MediaRegistry } from '../src/service/media/registry';

const run = promisify(execFile);
const runs = Number(process.argv[2] ?? 3);
const samples = 216_000;
const minutes = 60;

const dir = mkdtempSync(join(tmpdir(), 'kestrano-opening-bench-'));
// Collected before each memory reading, so that it counts what is held, not what is left to collect.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
try {
  // A short recording stands in for the hour (ffprobe's time does not grow with the file's length).
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-t', '2', '-c:v', 'libx264',
    '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', join(dir, 'recording.mp4')]);
  // Made in a function of its own so that nothing of it stays reachable while memory is measured.
  (() => {
    const cursor = Array.from({ length: samples }, (_, i) => {
      const t = (i * minutes * 60) / samples;
      return { t, x: 0.5 + 0.4 * Math.sin(t / 7) * Math.cos(t / 31), y: 0.5 + 0.4 * Math.cos(t / 5), ...(i % 900 === 450 ? { click: true } : {}) };
    });
    writeFileSync(join(dir, 'complete.json'), JSON.stringify({ version: 1, video: 'recording.mp4', cursor, cursorMode: 'smooth' }));
  })();

  const steps = new Map<string, number[]>();
  const time = async <T>(name: string, f: () => T | Promise<T>): Promise<T> => {
    const at = performance.now();
    const out = await f();
    steps.set(name, [...(steps.get(name) ?? []), performance.now() - at]);
    return out;
  };
  const rss: number[] = [];
  for (let r = 0; r < runs; r++) {
    gc();
    const before = process.memoryUsage();
    const ctx = { media: new MediaRegistry() };
    const opened = await time('service: read, parse and check the take', () => openTake(ctx, dir));
    const media = { ...opened.media, duration: minutes * 60 };
    const wire = await time('bridge: encode the media message', () => encodeFrame({ t: 'res', id: 1, ok: true, value: { media } }));
    gc();
    const held = process.memoryUsage();
    rss.push(held.rss - before.rss);
    const got = await time('page: decode the media message', () => decodeFrame(wire) as { value: { media: typeof media } });
    const project = await time('page: new project with automatic zooms', () => completeProject(projectFromMedia({
      ...got.value.media, cursor: got.value.media.cursor as CursorSample[],
    } as Parameters<typeof projectFromMedia>[0])));
    const saved = await time('page: encode the project for autosave', () => encodeFrame({ t: 'req', id: 2, op: 'autosave', args: [project] }));
    await time('service: decode and check the autosaved project', () => validate((decodeFrame(saved) as { args: unknown[] }).args[0]));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`${samples} pointer samples over ${minutes} minutes, median of ${runs} runs; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  let total = 0;
  for (const [, xs] of steps) total += median(xs);
  for (const [name, xs] of steps) console.log(`  ${name}: ${median(xs).toFixed(0)} ms (${((median(xs) / total) * 100).toFixed(0)}%)`);
  console.log(`total ${total.toFixed(0)} ms: ${(total / 2000).toFixed(3)} of the 2 s goal (without the page's first drawn frame)`);
  const mb = (b: number) => (b / 1048576).toFixed(1);
  console.log(`service memory growth while holding the opened take: RSS ${mb(median(rss))} MB (goal under 30 MB)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
