// Camera background removal: mask frames per second for a 60 s 1080p30 camera video (the astronaut photo panned
// across a textured room), against real time (goal: faster, on 8 cores), and the helper's memory (peak resident
// size of its process, and of the process with its FFmpeg children).
// Run: npm run bench segment
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ASTRONAUT, frameTimes, root } from '../test/segment/media';

/**
 * Builds a synthetic camera video, runs the segmentation helper on it as a child process, and
 * divides the mask frames it wrote by the elapsed time. While the child runs, a timer samples
 * memory through /proc, which ties the bench to Linux. The video and the mask live in a temporary
 * folder that is removed even when the helper fails.
 */
const SECONDS = 60;
const RATE = 30;
/**
 * Leaves one core free, within 1 to 8: 8 cores give 7 workers, 16 give 8, and a single core still
 * gives 1.
 */
const WORKERS = Math.max(1, Math.min(8, availableParallelism() - 1));

if (!existsSync(join(root, 'dist/native/segment.js'))) execFileSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });

/**
 * Returns 0 when the process has gone or the field is absent, so a poll that races with an exit
 * adds nothing to the peaks.
 */
function kib(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

function children(pid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may itself hold spaces or parentheses, so parsing starts
      // after the last one: "12 (a b) S 45 …" leaves "S 45 …", whose second item is the parent,
      // 45.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) found.push(Number(name), ...children(Number(name)));
    } catch {}
  }
  return found;
}

const folder = mkdtempSync(join(tmpdir(), 'kestrano-segment-bench-'));
try {
  const camera = join(folder, 'camera-1080p30.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `cellauto=s=1920x1080:rate=${RATE}:rule=110,hue=s=0`, '-loop', '1', '-i', ASTRONAUT,
    '-filter_complex', `[1:v]scale=900:900[p];[0:v][p]overlay=x='100+15*t':y=180:shortest=1,format=yuv420p`,
    '-t', String(SECONDS), '-r', String(RATE), '-c:v', 'libx264', '-preset', 'veryfast', camera]);
  const mask = join(folder, 'mask.mp4');
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'dist/native/segment.js'), camera, mask], {
    stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, KESTRANO_SEGMENT_WORKERS: String(WORKERS) },
  });
  let helperPeak = 0;
  let treePeak = 0;
  // VmHWM is a high-water mark kept by the kernel, so sampling catches earlier spikes. The tree
  // figure adds up momentary sizes, so it can miss a spike between polls, and pages shared by
  // processes count once in each.
  const poll = setInterval(() => {
    helperPeak = Math.max(helperPeak, kib(child.pid!, 'VmHWM'));
    treePeak = Math.max(treePeak, [child.pid!, ...children(child.pid!)].reduce((n, pid) => n + kib(pid, 'VmRSS'), 0));
  }, 250);
  // Waiting asynchronously lets the poll timer fire. A child ended by a signal gives null, which
  // the check below also treats as failure.
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  clearInterval(poll);
  const wall = (performance.now() - started) / 1000;
  if (code !== 0) throw new Error(`the helper failed (${code})`);
  // Counted from the finished mask after the clock has stopped. For example, 1800 frames in 45 s
  // are 40 per second, printed as 1.33 times real time.
  const frames = frameTimes(mask).length;
  const fps = frames / wall;
  console.log(`camera: ${SECONDS} s of 1920 × 1080 at ${RATE} fps; ${WORKERS} workers`);
  console.log('mask frames'.padEnd(56), frames);
  console.log('wall time (s)'.padEnd(56), wall.toFixed(1));
  console.log('mask frames per second'.padEnd(56), fps.toFixed(1));
  console.log('speed against real time (camera fps = 1; goal > 1)'.padEnd(56), (fps / RATE).toFixed(2));
  console.log('helper peak resident size (MiB)'.padEnd(56), (helperPeak / 1024).toFixed(0));
  console.log('helper with FFmpeg children, peak resident size (MiB)'.padEnd(56), (treePeak / 1024).toFixed(0));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
