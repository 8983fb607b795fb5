// Stop to editor for takes of 10 s, 2 min and 10 min, and the service's CPU while a take runs.
// A take's segments (1080p30 screen, in two segments as after a pause, with a microphone track) are made with
// lavfi; the figures are the work after the stop: joining the segments (assembly, goal ≥ 20× real time) and
// handing the take over (probe, allow, MediaInfo; goal ≤ 2 s on top of assembly). Then the orchestration's clock
// and the 50 ms pointer poll run for 10 s against the X display, and their CPU is shown as a share of one core.
//   Run: npm run bench recording [seconds…]
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { assemble } from '../src/service/capture/assembly';
import { CaptureOrchestration, type Session } from '../src/service/capture/orchestration';
import { openPointerPoll, type PolledSession } from '../src/service/capture/pointer-poll';
import type { SegmentRecord } from '../src/service/capture/types';
import { MediaRegistry } from '../src/service/media/registry';
import { describe } from '../src/service/media/describe';

const run = promisify(execFile);
const lengths = process.argv.slice(2).map(Number).filter((n) => n > 0);
const takes = lengths.length ? lengths : [10, 120, 600];
const root = mkdtempSync(join(tmpdir(), 'kestrano-bench-rec-'));

async function segment(folder: string, n: number, seconds: number): Promise<SegmentRecord> {
  const video = join(folder, `segment-${n}.mp4`);
  const mic = `${video}.microphone.m4a`;
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30`, '-t', String(seconds),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '60', video]);
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', String(seconds), '-c:a', 'aac', mic]);
  return { video, camera: null, cameraOffset: 0, duration: seconds, timing: 'host-clock', systemAudio: null, microphoneAudio: mic };
}

console.log('take      assembly s  × real time (goal ≥ 20)  hand-over s  stop→editor beyond assembly / 2 s');
for (const seconds of takes) {
  const folder = join(root, `take-${seconds}`);
  mkdirSync(folder);
  const first = Math.round(seconds * 0.4);
  const segments = [await segment(folder, 0, first), await segment(folder, 1, seconds - first)];
  const t0 = performance.now();
  const joined = await assemble(folder, segments, 30);
  const t1 = performance.now();
  await describe(joined.video, new MediaRegistry());
  const t2 = performance.now();
  const assembly = (t1 - t0) / 1000;
  const handOver = (t2 - t1) / 1000;
  console.log(`${String(seconds).padStart(4)} s  ${assembly.toFixed(2).padStart(10)}  ${(seconds / assembly).toFixed(1).padStart(23)}  ${handOver.toFixed(3).padStart(11)}  ${(handOver / 2).toFixed(3).padStart(34)}`);
  rmSync(folder, { recursive: true, force: true });
}

// The service during a take: the clock's notifications and the pointer poll's samples, nothing else.
const bounds = { x: 0, y: 0, width: 1920, height: 1080 };
let samples = 0;
const session: Session & { recordingTime(): number; recordCursor(): void } = {
  active: true, config: { source: 'screen:1', fps: 30 }, takeFolder: '', pointerBounds: bounds, clickBounds: bounds,
  ignoreClick: () => false, onPreview: () => {},
  status: () => ({ state: 'recording', elapsed: 0, engine: 'native', camera: false, cameraStyle: undefined, bounds }),
  start: async () => session.status(), cancelStart() {}, pause: async () => {}, resume: async () => {}, stop: async () => {},
  recordingTime: () => performance.now() / 1000,
  recordCursor: () => { samples++; },
};
let notes = 0;
const orchestration = new CaptureOrchestration({
  session, root, shortcuts: { stop: true, pause: true },
  windows: {
    showControls: async () => {}, hideControls: async () => {}, showCamera: async () => {}, hideCamera: async () => {},
    placeCamera: async () => {}, placeControls: async () => {}, showEditor: async () => {}, minimizeEditor: async () => {},
    visibleFrames: async () => [], drag: async () => {},
  },
  notify: () => { notes++; }, displays: async () => [], blockSleep: async () => null,
  describe: async () => { throw new Error('unused'); }, allow: (path) => ({ path, url: '' }),
  list: async () => ({ event: 'sources', sources: [], cameras: [], microphones: [] }),
});
orchestration.updateCapture(session.status());
orchestration.startTimers();
const poll = openPointerPoll(session as unknown as PolledSession);
const cpu0 = process.cpuUsage();
const w0 = performance.now();
await new Promise((r) => setTimeout(r, 10_000));
const used = process.cpuUsage(cpu0);
const wall = (performance.now() - w0) / 1000;
await poll.close();
orchestration.stopTimers();
const share = (used.user + used.system) / 1e6 / wall;
console.log(`during a take: ${samples} pointer samples and ${notes} notifications in ${wall.toFixed(1)} s; service CPU ${(share * 100).toFixed(2)} % of one core`);
rmSync(root, { recursive: true, force: true });
