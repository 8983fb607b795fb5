// Capture bench: a display take at 1080p (30 and 60 fps) of a screen that keeps changing. Prints dropped frames,
// CPU cores used by the helper and every process it runs, and the drift between the screen file's duration and
// the wall time of the take.
//   node test/harness/run.mjs npx tsx bench/capture.bench.ts [--seconds 60] [--fps 30,60]
// Without a display it starts itself under the test harness.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const arg = (name: string, d: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const seconds = Number(arg('seconds', '60'));
const rates = arg('fps', '30,60').split(',').map(Number);

// The child gets the same interpreter flags and arguments, so a loader passed through execArgv
// still applies there. A null status, as when the child dies from a signal, becomes exit code 1.
if (!process.env.DISPLAY) {
  const r = spawnSync('node', [join(root, 'test/harness/run.mjs'), process.execPath, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tick = 100; // USER_HZ

/** CPU seconds of `pid` and its descendants, by pid (a process that ended keeps its last reading). */
function treeCpu(pid: number, seen: Map<number, number>): void {
  // Holds two tables: the map entries give pid to parent pid, while CPU seconds sit as plain
  // properties on the same object, keyed by pid. Iterating the map sees only the parent links.
  const parent = new Map<number, number>();
  for (const n of readdirSync('/proc')) {
    if (!/^\d+$/.test(n)) continue;
    // A process can exit between the directory listing and the read, so a failed read just skips
    // that pid.
    try {
      const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
      // The command name in parentheses may itself contain spaces or brackets, so splitting starts
      // after the last one. Index 0 is then the state, 1 the parent pid, and 11 and 12 the user
      // and system ticks: 250 + 50 ticks give 3 s.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(n), Number(f[1]));
      (parent as any)[n] = (Number(f[11]) + Number(f[12])) / tick;
    } catch {}
  }
  const tree = new Set([pid]);
  // A child may be listed before its parent, so passes repeat until one adds nothing.
  for (let grew = true; grew;) {
    grew = false;
    for (const [p, pp] of parent) if (!tree.has(p) && tree.has(pp)) { tree.add(p); grew = true; }
  }
  for (const p of tree) { const v = (parent as any)[p]; if (v !== undefined) seen.set(p, v); }
}

const sum = (m: Map<number, number>) => [...m.values()].reduce((a, b) => a + b, 0);

async function take(fps: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'capture-bench-'));
  const built = join(root, 'dist/native/capture.js');
  const cmd = existsSync(built) ? ['node', [built]] as const : [join(root, 'node_modules/.bin/tsx'), [join(root, 'native/capture/main.ts')]] as const;
  const list = spawnSync(cmd[0], [...cmd[1], '--list'], { encoding: 'utf8', env: { ...process.env, GARROWIN_CAPTURE_SIMULATE: '' } });
  const source = JSON.parse(list.stdout.split('\n')[0]).sources[0].id;
  const helper = spawn(cmd[0], [...cmd[1]], { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, GARROWIN_CAPTURE_SIMULATE: '' } });
  const events: any[] = [];
  let rest = '';
  helper.stdout.setEncoding('utf8');
  helper.stdout.on('data', (d: string) => {
    rest += d;
    const lines = rest.split('\n');
    // A chunk can end in the middle of a JSON line; the unfinished tail waits here for the next
    // chunk.
    rest = lines.pop()!;
    for (const l of lines) events.push(JSON.parse(l));
  });
  // Also resolves on an error event, so the caller has to check which one it got.
  const until = async (name: string) => { while (!events.some((e) => e.event === name || e.event === 'error')) await sleep(20); return events.find((e) => e.event === name || e.event === 'error'); };
  helper.stdin.write(JSON.stringify({ command: 'start', source, fps, video: join(dir, 'screen.mp4'), systemAudio: true, microphone: 'default' }) + '\n');
  const started = await until('started');
  if (started.event === 'error') throw new Error(started.message);
  const t0 = Date.now();
  const before = new Map<number, number>();
  // Baseline taken once capture has started, so CPU spent on starting up is subtracted from the
  // result.
  treeCpu(helper.pid!, before);
  const cpu = new Map<number, number>();
  // Sampling every second keeps a last reading for processes that end during the take. The loop
  // can overrun the requested time, which is why the wall time is measured afterwards.
  while (Date.now() - t0 < seconds * 1000) { await sleep(1000); treeCpu(helper.pid!, cpu); }
  const wall = (Date.now() - t0) / 1000;
  const used = sum(cpu) - sum(before);
  helper.stdin.write('{"command":"stop"}\n');
  const finished = await until('finished');
  helper.stdin.end();
  if (finished.event === 'error') throw new Error(finished.message);
  // nb_read_frames is filled in only when ffprobe counts the frames by reading the whole stream.
  const probe = spawnSync('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=nb_read_frames:format=duration', '-of', 'json', finished.video], { encoding: 'utf8' });
  const p = JSON.parse(probe.stdout);
  const frames = Number(p.streams[0].nb_read_frames);
  // Dropped frames are a share of all slots: 1790 frames and 10 dropped make 10/1800, printed as
  // 0.56 %.
  const slots = finished.frames + finished.droppedFrames;
  console.log(`1080p${fps} for ${wall.toFixed(1)} s: dropped ${finished.droppedFrames}/${slots} frames (${(finished.droppedFrames / slots * 100).toFixed(2)} %), ` +
    `CPU ${(used / wall).toFixed(2)} cores (all capture processes), file ${frames} frames = ${(frames / fps).toFixed(3)} s, ` +
    `duration − wall since started ${(Number(p.format.duration) - wall).toFixed(3)} s (includes the started-event latency), ` +
    `frames ÷ fps − duration ${(frames / fps - finished.duration).toFixed(4)} s`);
}

/**
 * Endless scrolling text keeps the screen changing; it runs across all the takes and is ended in
 * the finally block.
 */
const scroll = spawn('xterm', ['-geometry', '240x80+0+0', '-e', `sh -c 'while :; do cat ${join(root, 'README.md')}; done'`], { stdio: 'ignore' });
await sleep(1500);
try {
  for (const fps of rates) await take(fps);
} finally {
  scroll.kill();
}
