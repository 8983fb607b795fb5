// Opening a 60-minute take with 216,000 pointer samples (60 per second), step by step as the studio does it:
// the service reads and checks the take (`openTake`), the bridge encodes the media message and the page decodes
// it, the page makes the project (automatic zooms from the track) and completes it, and the first autosave
// sends the project back to be checked again and written as the draft's text. Prints each step's milliseconds and share, the total against
// the 2 s goal, and the service's memory growth (RSS) while it holds what it opened.
// Then the same take (with a recording that lasts the hour) opened by the real studio as `npm start -- TAKE`
// opens it, up to the first drawn preview, timed in its editor page from asking the service for the take, and
// the service process's memory growth (peak and settled RSS, against the same take without pointer samples).
// Run: npm run bench opening [runs]   (--model-only: without the editor window)
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decodeFrame, encodeFrame } from '../src/bridge/wire';
import { completeProject, projectFromMedia, validate, type CursorSample } from '../src/model';
import { openTake } from '../src/service/capture/take-open';
import { MediaRegistry } from '../src/service/media/registry';
import { draftJson } from '../src/service/projects/autosave';
import { openEditor, waitForProject } from '../test/e2e/editor-support';

const run = promisify(execFile);
const runs = Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 3);
const modelOnly = process.argv.includes('--model-only');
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
    const opened = await time('service: read, parse and check the take', () => openTake(ctx, dir, { packedTrack: true }));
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
    // The service keeps the autosave's track packed and writes the draft's text from its columns.
    const checked = await time('service: decode and check the autosaved project', () => validate((decodeFrame(saved, () => true) as { args: unknown[] }).args[0]));
    await time('service: the draft\'s text, piece by piece', () => {
      let length = 0;
      for (const piece of draftJson(checked)) length += piece.length;
      return length;
    });
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`${samples} pointer samples over ${minutes} minutes, median of ${runs} runs; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  let total = 0;
  for (const [, xs] of steps) total += median(xs);
  for (const [name, xs] of steps) console.log(`  ${name}: ${median(xs).toFixed(0)} ms (${((median(xs) / total) * 100).toFixed(0)}%)`);
  console.log(`total ${total.toFixed(0)} ms: ${(total / 2000).toFixed(3)} of the 2 s goal (without the page's first drawn frame)`);
  const mb = (b: number) => (b / 1048576).toFixed(1);
  console.log(`service memory growth while holding the opened take: RSS ${mb(median(rss))} MB (goal under 30 MB)`);
  if (!modelOnly) await inEditor();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/** The service's resident memory now and at its peak, in bytes. */
function serviceMemory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** The take opened by the studio, to its first drawn preview, with and without its pointer samples. */
async function inEditor(): Promise<void> {
  const hour = join(dir, 'hour');
  mkdirSync(hour);
  // An hour's recording (a still picture at one frame a second: the player's opening does not read it all).
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x20303a:s=1920x1080:r=1', '-t', String(minutes * 60), '-c:v', 'libx264',
    '-preset', 'ultrafast', '-g', '10', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', join(hour, 'recording.mp4')]);
  const record = JSON.parse(readFileSync(join(dir, 'complete.json'), 'utf8')) as { cursor: unknown[] };
  const results: Record<string, { steps: Record<string, number>; total: number; rss: number; peak: number; peakDrawn: number; settled: number }[]> = { with: [], without: [] };
  for (let r = 0; r < runs; r++) {
    for (const kind of (r % 2 ? ['with', 'without'] : ['without', 'with']) as Array<'with' | 'without'>) {
      writeFileSync(join(hour, 'complete.json'), JSON.stringify({ ...record, video: 'recording.mp4', cursor: kind === 'with' ? record.cursor : [] }));
      const s = await openEditor([join(hour, 'complete.json')]);
      try {
        await waitForProject(s.page);
        const pid = s.service.child.pid!;
        const drawn = serviceMemory(pid);
        const marks = await s.page.evaluate(() => Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])));
        // The first autosave sends the project back about a second after the opening; settled once its draft is written.
        const drafts = join(s.sandbox.appData, 'Drafts');
        const end = Date.now() + 30_000;
        while (!(existsSync(drafts) && readdirSync(drafts).some((f) => f.endsWith('.garrowin'))) && Date.now() < end) await new Promise((ok) => setTimeout(ok, 100));
        await new Promise((ok) => setTimeout(ok, 1000));
        const settled = serviceMemory(pid);
        const at = (name: string) => marks[name] ?? NaN;
        results[kind].push({
          steps: {
            'asking → the take received (service read, parse, check, encode; transfer; page decode)': at('kestrano-launch-received') - at('kestrano-launch-asked'),
            'received → players ready': at('kestrano-load-players') - at('kestrano-launch-received'),
            'players ready → project with automatic zooms': at('kestrano-load-project') - at('kestrano-load-players'),
            'project → first preview drawn': at('kestrano-launch-drawn') - at('kestrano-load-project'),
          },
          total: at('kestrano-launch-drawn') - at('kestrano-launch-asked'),
          rss: drawn.rss, peak: settled.peak, peakDrawn: drawn.peak, settled: settled.rss,
        });
      } finally {
        await s.close();
      }
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const mb = (b: number) => (b / 1048576).toFixed(1);
  const withSamples = results.with;
  console.log(`\nin the studio's editor window (npm start -- TAKE), median of ${runs}; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  for (const name of Object.keys(withSamples[0].steps)) {
    console.log(`  ${name}: ${median(withSamples.map((x) => x.steps[name])).toFixed(0)} ms (without samples ${median(results.without.map((x) => x.steps[name])).toFixed(0)} ms)`);
  }
  const total = median(withSamples.map((x) => x.total));
  console.log(`  total to the first drawn preview ${total.toFixed(0)} ms: ${(total / 2000).toFixed(3)} of the 2 s goal`);
  const growth = (pick: (x: { rss: number; peak: number; peakDrawn: number; settled: number }) => number) => median(withSamples.map(pick)) - median(results.without.map(pick));
  console.log(`  service memory, the take with its ${samples} samples against the same take without: peak RSS +${mb(growth((x) => x.peak))} MB `
    + `(goal under 30 MB; by the first drawn preview +${mb(growth((x) => x.peakDrawn))} MB), RSS at the first drawn preview +${mb(growth((x) => x.rss))} MB, after the first autosave +${mb(growth((x) => x.settled))} MB`);
}
