// Cost of the capture manifest checkpoints and the cursor journal over a simulated 60-minute take:
// 20 position samples a second (72,000), a click every 3 s and a pointer-shape change every 12 s, the
// full manifest rewritten every 5 s of take time. Prints the time per checkpoint as the take grows and
// the bytes written.  Run: npx tsx bench/capture-session.bench.ts [minutes]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { NativeCapture } from '../src/service/capture/native-capture';
import type { HelperLauncher } from '../src/service/capture/types';

const minutes = Number(process.argv[2] ?? 60);
const BUDGET_MS = 50;
const root = mkdtempSync(join(tmpdir(), 'kestrano-bench-'));

// A helper that starts at once and never writes media: only the session's own files are measured.
const launcher: HelperLauncher = (_args, onMessage) => {
  setImmediate(() => {
    onMessage({ event: 'prepared', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, cursorTelemetry: true, clickTelemetry: true, cursorMode: 'smooth' });
    onMessage({ event: 'started', timing: 'host-clock', cameraOffset: 0 });
  });
  const send = (line: string) => {
    if (line.includes('"stop"')) setImmediate(() => onMessage({ event: 'finished', duration: minutes * 60, timing: 'host-clock', video: '' }));
  };
  return { pid: undefined, send, close() {}, kill() {} };
};

const capture = new NativeCapture({ root, launcher, timers: { checkpointMs: 3_600_000 }, assemble: async () => ({ video: '', camera: null, systemAudio: null, microphoneAudio: null }) });
await capture.start({ source: 'screen:1', fps: 60 });
const folder = capture.takeFolder;
const pointerImage = Buffer.alloc(1100, 7).toString('base64'); // a 32 × 32 pointer PNG is about this size

let t = 0;
let manifestBytes = 0;
let journalMs = 0;
const rows: { minute: number; serialiseMs: number; holdMs: number; totalMs: number; bytes: number }[] = [];
const checkpoints = minutes * 12;
for (let k = 1; k <= checkpoints; k++) {
  const j0 = performance.now();
  for (let i = 0; i < 100; i++) {
    t += 0.05;
    const x = 0.5 + 0.4 * Math.sin(t / 3);
    const y = 0.5 + 0.4 * Math.cos(t / 5);
    capture.recordCursor({ visible: true, t, x, y });
    if (i % 60 === 0) capture.recordCursor({ t, x, y, visible: true, click: true, button: 0 });
  }
  if (k % 12 === 0) capture.recordCursor({ t, x: 0.5, y: 0.5, visible: true, shape: { image: pointerImage, width: 32, height: 32, hotX: 4, hotY: 4 } });
  journalMs += performance.now() - j0;

  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const s0 = performance.now();
  const write = capture.manifest();
  const serialiseMs = performance.now() - s0; // the snapshot, taken in the call
  await write;
  const totalMs = performance.now() - s0;
  delay.disable();
  const holdMs = Math.max(serialiseMs, (delay.max / 1e6) - 1); // longest stretch the loop was held during the write
  const bytes = statSync(join(folder, 'session.json')).size;
  manifestBytes += bytes;
  if (k === 12 || k % (12 * 10) === 0 || k === checkpoints) rows.push({ minute: k / 12, serialiseMs, holdMs, totalMs, bytes });
}
const samples = (capture as unknown as { cursor: { samples: unknown[] } }).cursor.samples.length;
const journalBytes = statSync(join(folder, 'cursor.jsonl')).size;
const all = (capture as unknown as { cursor: { samples: unknown[] } }).cursor.samples;
const n0 = performance.now();
JSON.stringify({ version: 1, config: capture.config, segments: [], cursor: all, state: 'recording' }, null, 2);
const naiveMs = performance.now() - n0;
await capture.stop();

console.log(`capture session: ${minutes}-minute take, ${samples} samples, ${checkpoints} checkpoints`);
console.log('minute  manifest MB  snapshot ms  longest loop hold ms  checkpoint ms (write+fsync+rename)');
for (const r of rows) {
  console.log(`${String(r.minute).padStart(6)}  ${(r.bytes / 1e6).toFixed(2).padStart(11)}  ${r.serialiseMs.toFixed(2).padStart(11)}  ${r.holdMs.toFixed(1).padStart(20)}  ${r.totalMs.toFixed(1).padStart(13)}`);
}
console.log(`one JSON.stringify of the whole manifest at the end, for comparison: ${naiveMs.toFixed(1)} ms`);
const last = rows[rows.length - 1];
console.log(`journal: ${(journalBytes / 1e6).toFixed(2)} MB in ${samples} appends, ${(journalMs * 1000 / samples).toFixed(1)} µs per sample`);
console.log(`manifest: ${(manifestBytes / 1e9).toFixed(2)} GB written over the take`);
console.log(`last checkpoint / ${BUDGET_MS} ms budget: event-loop hold ${(last.holdMs / BUDGET_MS).toFixed(2)}, whole write ${(last.totalMs / BUDGET_MS).toFixed(2)}`);
console.log(`event loop: ${last.holdMs <= BUDGET_MS ? 'within budget' : 'OVER budget'}; disk write: ${last.totalMs <= BUDGET_MS ? 'within budget' : 'OVER budget'}`);
rmSync(root, { recursive: true, force: true });
