// Capture fidelity bench: a long 1080p take through the session controller with system audio and the sine
// microphone, while a window flashes white and beeps into the system output every 5 s, with pauses. Prints the
// microphone seconds lost (digital silence), every beep's offset in the joined recording (the separate system
// track and the mixed track) both from its flash frame and, to a few milliseconds, from the beep's moment in the
// picture (a grey ramp beside the flash), the drift from the first beep to the last, dropped frames and the CPU of
// every capture process, each as a ratio of its goal.
//   npm run bench capture-fidelity -- [--seconds 600] [--fps 30] [--pauses 2] [--load] [--reference] [--verbose] [--keep]
// --load runs busy loops on all but two cores (ended by PID). --reference also records the stimulus window and the
// output's sound with plain FFmpeg ahead of the load, to tell the stimulus's own skew from the capture's. Without
// a display it starts itself under the test harness.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { list, NativeCapture } from '../src/service/capture/native-capture';
import type { SegmentRecord } from '../src/service/capture/types';

const root = resolve(import.meta.dirname, '..');
const arg = (name: string, d: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : d;
};
const flag = (name: string) => process.argv.includes(`--${name}`);
const seconds = Number(arg('seconds', '600'));
const fps = Number(arg('fps', '30'));
const pauses = Number(arg('pauses', '2'));
const PERIOD = 5;
const FLASH = { x: 100, y: 100, width: 320, height: 240 };

if (!process.env.DISPLAY) {
  const r = spawnSync('node', [join(root, 'test/harness/run.mjs'), process.execPath, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** CPU seconds of every process whose command line mentions `needle`, and of their descendants. */
function cpuOf(needle: string, seen: Map<number, number>): void {
  const parent = new Map<number, number>();
  const cpu = new Map<number, number>();
  const roots: number[] = [];
  for (const n of readdirSync('/proc')) {
    if (!/^\d+$/.test(n)) continue;
    try {
      const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(n), Number(f[1]));
      cpu.set(Number(n), (Number(f[11]) + Number(f[12])) / 100);
      if (readFileSync(`/proc/${n}/cmdline`, 'utf8').includes(needle)) roots.push(Number(n));
    } catch {}
  }
  const tree = new Set(roots);
  for (let grew = true; grew;) {
    grew = false;
    for (const [p, pp] of parent) if (!tree.has(p) && tree.has(pp)) { tree.add(p); grew = true; }
  }
  for (const p of tree) seen.set(p, cpu.get(p) ?? 0);
}
const total = (m: Map<number, number>) => [...m.values()].reduce((a, b) => a + b, 0);

function raw(args: string[]): Buffer {
  const r = spawnSync('ffmpeg', ['-v', 'error', ...args], { maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(String(r.stderr));
  return r.stdout;
}
const floats = (b: Buffer) => new Float32Array(b.buffer, b.byteOffset, b.length / 4);

/** One row across the stimulus window per video frame: the flash half and the ramp half, averaged. */
function stimulusLevels(video: string, at = FLASH, decode: string[] = []): { flash: number[]; ramp: number[] } {
  const rows = 8;
  const grey = raw(['-i', video, ...decode, '-vf', `crop=${FLASH.width}:${rows}:${at.x}:${at.y + FLASH.height / 2 - rows / 2},format=gray`, '-f', 'rawvideo', '-']);
  const size = FLASH.width * rows;
  const flash: number[] = [];
  const ramp: number[] = [];
  const mean = (f: number, from: number, to: number) => {
    let sum = 0;
    for (let r = 0; r < rows; r++) for (let x = from; x < to; x++) sum += grey[f * size + r * FLASH.width + x];
    return sum / (rows * (to - from));
  };
  const q = FLASH.width / 4;
  for (let f = 0; f < grey.length / size; f++) {
    flash.push(mean(f, q - 16, q + 16));
    ramp.push(mean(f, 3 * q - 16, 3 * q + 16));
  }
  return { flash, ramp };
}

/** Times (s) at which the flash half turns white in the video: a frame's worth of uncertainty. */
function flashes(flash: number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < flash.length; i++) if (flash[i] > 200 && flash[i - 1] <= 200) out.push((i - 0.5) / fps);
  return out;
}

/**
 * The video time of the beep's moment, to a fraction of a frame: the ramp half rises linearly for the half second
 * before the beep and then holds, so a line fitted through the rising frames meets the held level at the beep
 * (less half a stimulus frame: the stimulus shows each of its 60 steps until the next one). `times`: each
 * frame's time.
 */
function rampMoment(times: number[], ramp: number[], near: number): number | undefined {
  const median = (v: number[]) => v.slice().sort((a, b) => a - b)[v.length >> 1];
  const within = (from: number, to: number) => ramp.filter((_, i) => times[i] >= near + from && times[i] < near + to);
  const low = median(within(-1.4, -0.8));
  const high = median(within(0.2, 0.8));
  if (low === undefined || high === undefined || high - low < 50) return undefined;
  const pts: [number, number][] = [];
  for (let i = 0; i < ramp.length; i++) {
    if (times[i] < near - 0.8 || times[i] > near + 0.1) continue;
    const l = ramp[i];
    if (l > low + 0.1 * (high - low) && l < low + 0.9 * (high - low)) pts.push([times[i], l]);
  }
  if (pts.length < 5) return undefined;
  const mx = pts.reduce((a, p) => a + p[0], 0) / pts.length;
  const my = pts.reduce((a, p) => a + p[1], 0) / pts.length;
  const slope = pts.reduce((a, p) => a + (p[0] - mx) * (p[1] - my), 0) / pts.reduce((a, p) => a + (p[0] - mx) ** 2, 0);
  const moment = mx + (high - my) / slope - 1 / 120;
  // A ramp cut by a pause join gives no moment.
  return Math.abs(moment - near) < 0.1 ? moment : undefined;
}

/** Onsets (s) of the 1 kHz beep in an audio track (band-passed, so the 440 Hz microphone tone does not count). */
function beeps(file: string): number[] {
  const x = floats(raw(['-i', file, '-map', '0:a:0', '-af', 'pan=mono|c0=c0,bandpass=f=1000:width_type=h:w=300,bandpass=f=1000:width_type=h:w=300', '-ar', '48000', '-f', 'f32le', '-']));
  const out: number[] = [];
  let last = -Infinity;
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i]) < 0.1) continue;
    if (i - last > 0.5 * 48000) out.push(i / 48000);
    last = i;
  }
  return out;
}

/** Seconds of digital silence in stretches of at least 20 ms. */
function silence(file: string): { seconds: number; gaps: number; where: string[] } {
  const x = floats(raw(['-i', file, '-af', 'pan=mono|c0=c0', '-ar', '48000', '-f', 'f32le', '-']));
  let run = 0;
  let seconds = 0;
  let gaps = 0;
  const where: string[] = [];
  const close = (i: number) => {
    if (run >= 960) { seconds += run / 48000; gaps++; where.push(`${((i - run) / 48000).toFixed(2)}+${(run / 48000).toFixed(3)}`); }
    run = 0;
  };
  for (let i = 0; i < x.length; i++) if (Math.abs(x[i]) < 1e-4) run++; else close(i);
  close(x.length);
  return { seconds, gaps, where };
}

/** Each beep's offset (ms) from the nearest flash. */
function offsets(flashAt: number[], beepAt: number[]): { at: number; ms: number }[] {
  return beepAt.map((b) => {
    const f = flashAt.reduce((best, v) => (Math.abs(v - b) < Math.abs(best - b) ? v : best), Infinity);
    return { at: f, ms: (b - f) * 1000 };
  }).filter((o) => Math.abs(o.ms) < 500);
}

/** Each beep's offset (ms) from the beep's moment in the picture as the ramp places it. */
function preciseOffsets(ramp: number[], flashAt: number[], beepAt: number[]): { at: number; ms: number }[] {
  const out: { at: number; ms: number }[] = [];
  const times = ramp.map((_, i) => i / fps);
  for (const o of offsets(flashAt, beepAt).map((o) => ({ ...o, beep: o.at + o.ms / 1000 }))) {
    const m = rampMoment(times, ramp, o.at);
    if (m !== undefined) out.push({ at: m, ms: (o.beep - m) * 1000 });
  }
  return out;
}

function report(name: string, list: { at: number; ms: number }[], expected: number): void {
  if (!list.length) { console.log(`${name}: no beep found`); return; }
  const mean = list.reduce((a, o) => a + o.ms, 0) / list.length;
  const sd = Math.sqrt(list.reduce((a, o) => a + (o.ms - mean) ** 2, 0) / list.length);
  const worst = list.reduce((a, o) => (Math.abs(o.ms) > Math.abs(a.ms) ? o : a));
  const first = list[0];
  const last = list.at(-1)!;
  console.log(`${name}: ${list.length}/${expected} beeps; first ${first.ms.toFixed(1)} ms, last ${last.ms.toFixed(1)} ms, ` +
    `mean ${mean.toFixed(1)} ± ${sd.toFixed(1)} ms, drift ${(last.ms - first.ms).toFixed(1)} ms, worst ${worst.ms.toFixed(1)} ms at ${worst.at.toFixed(1)} s ` +
    `→ worst ÷ 33 ms = ${(Math.abs(worst.ms) / 33).toFixed(2)} (goal ≤ 1)`);
  if (flag('verbose')) console.log(list.map((o) => `${o.at.toFixed(1)}:${o.ms.toFixed(0)}`).join(' '));
}

const busy: ChildProcess[] = [];
const dir = mkdtempSync(join(tmpdir(), 'capture-fidelity-'));
let stimulus: ChildProcess | undefined;
let reference: ChildProcess | undefined;
try {
  // As root the display server runs ahead of the load, as the stimulus does: a flash must reach the screen as
  // promptly as its beep reaches the speakers, or the stimulus itself skews (the capture keeps its priority).
  if (process.getuid?.() === 0) {
    for (const n of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      const cmd = (() => { try { return readFileSync(`/proc/${n}/cmdline`, 'utf8').split('\0'); } catch { return []; } })();
      if (cmd[0]?.endsWith('Xvfb') && cmd[1] === process.env.DISPLAY) spawnSync('renice', ['-n', '-15', '-p', n]);
    }
  }
  if (flag('load')) {
    for (let i = 0; i < Math.max(0, availableParallelism() - 2); i++) busy.push(spawn(process.execPath, ['-e', 'for(;;){}'], { stdio: 'ignore' }));
  }
  const listing = await list();
  const source = listing.sources.find((s) => s.id.startsWith('screen:'))!.id;
  const microphone = listing.microphones.find((m) => m.id.includes('sinemic'))?.id ?? 'default';
  spawnSync('xsetroot', ['-solid', '#204080']);

  // One FFmpeg shows the flash and plays the beep from the same clock; as root it runs ahead of the load.
  const nice = process.getuid?.() === 0 ? ['nice', '-n', '-15'] : [];
  // Left half: white for 0.1 s from each beep. Right half: a ramp from grey 40 to 200 over the half second before
  // each beep, held until a second after it.
  const phase = `(mod(T+${PERIOD / 2},${PERIOD})-${PERIOD / 2})`;
  const flashOn = `lt(mod(T,${PERIOD}),0.1)`;
  const rampLevel = `if(lt(${phase},-0.5),40,if(lt(${phase},0),40+320*(${phase}+0.5),if(lt(${phase},1),200,40)))`;
  const length = seconds + 60;
  const argv = [...nice, 'ffmpeg', '-v', 'error',
    '-re', '-t', String(length), '-f', 'lavfi', '-i', `color=c=black:s=2x1:r=60,format=gray,geq=lum='if(lt(X,1),255*${flashOn},${rampLevel})',scale=${FLASH.width}:${FLASH.height}:flags=neighbor`,
    '-re', '-t', String(length), '-f', 'lavfi', '-i', `aevalsrc='if(lt(mod(t,${PERIOD}),0.1),0.5*sin(2*PI*1000*t),0)':s=48000`,
    '-map', '0:v', '-pix_fmt', 'yuv420p', '-window_x', String(FLASH.x), '-window_y', String(FLASH.y), '-window_borderless', '1', '-f', 'sdl', 'flash',
    '-map', '1:a', '-buffer_duration', '10', '-f', 'pulse', 'default'];
  stimulus = spawn(argv[0], argv.slice(1), { stdio: 'ignore', env: { ...process.env, SDL_AUDIODRIVER: 'dummy' } });
  await sleep(1500);

  // The reference: the stimulus window alone at 60 fps and the output's sound in small fragments, both on the host
  // clock, recorded by plain FFmpeg ahead of the load. It shows how far the stimulus itself skews its beeps.
  if (flag('reference')) {
    reference = spawn(nice[0] ?? 'ffmpeg', [...nice.slice(1), ...(nice.length ? ['ffmpeg'] : []), '-v', 'error', '-f', 'x11grab', '-framerate', '60',
      '-video_size', `${FLASH.width}x${FLASH.height}`, '-i', `${process.env.DISPLAY}+${FLASH.x},${FLASH.y}`,
      '-f', 'pulse', '-fragment_size', '1920', '-i', '@DEFAULT_MONITOR@', '-copyts', '-map', '0:v', '-map', '1:a',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', '-c:a', 'pcm_s16le', '-f', 'matroska', '-y', join(dir, 'reference.mkv')], { stdio: ['pipe', 'ignore', 'ignore'] });
    await sleep(1000);
  }
  const segmentWall: number[] = [];
  const capture = new NativeCapture({ root: dir });
  await capture.start({ source, fps, systemAudio: true, microphone });
  segmentWall.push(Date.now() / 1000);
  const cpu = new Map<number, number>();
  const spell = (seconds * 1000) / (pauses + 1);
  for (let p = 0; p <= pauses; p++) {
    const end = Date.now() + spell;
    while (Date.now() < end) { await sleep(1000); cpuOf('dist/native/capture.js', cpu); }
    if (p < pauses) {
      await capture.pause();
      await sleep(2000);
      await capture.resume();
      segmentWall.push(Date.now() / 1000);
    }
  }
  const media = await capture.stop();
  if (reference) {
    await sleep(1000);
    reference.stdin?.end('q');
    await new Promise((r) => reference!.once('exit', r));
  }
  if (!media?.systemAudio || !media.microphoneAudio) throw new Error('The take has no separate audio tracks.');
  const segments: SegmentRecord[] = JSON.parse(readFileSync(join(capture.takeFolder, 'session.json'), 'utf8')).segments;
  const recorded = segments.reduce((a, s) => a + s.duration, 0);

  const levels = stimulusLevels(media.video);
  const flashAt = flashes(levels.flash);
  const expected = flashAt.length;
  console.log(`1080p${fps}, ${recorded.toFixed(1)} s recorded in ${segments.length} segments${busy.length ? `, ${busy.length} busy loops` : ''}`);
  if (flag('verbose')) console.log(`segments end at ${segments.map((_, i) => segments.slice(0, i + 1).reduce((a, s) => a + s.duration, 0).toFixed(2)).join(', ')} s`);
  const mic = silence(media.microphoneAudio);
  const lost = segments.reduce((a, s) => a + (s.microphoneLost ?? 0), 0);
  console.log(`microphone: ${mic.seconds.toFixed(3)} s of digital silence in ${mic.gaps} gaps, ${lost.toFixed(3)} s dropped by the helper ` +
    `(goal 0) → lost ÷ take = ${(mic.seconds / recorded).toFixed(4)}; most waiting for the encoder ${Math.max(...segments.map((s) => s.microphoneBacklog ?? 0)).toFixed(2)} s`);
  if (flag('verbose') && mic.where.length) console.log(`silent stretches (start+length s): ${mic.where.join(' ')}`);
  const systemBeeps = beeps(media.systemAudio);
  const mixedBeeps = beeps(media.video);
  console.log('Against the flash frame (what a viewer sees, placed to ±half a frame):');
  report('  system track', offsets(flashAt, systemBeeps), expected);
  report('  mixed track of recording.mp4', offsets(flashAt, mixedBeeps), expected);
  console.log('Against the beep\'s moment in the picture (the ramp, placed to a few milliseconds):');
  report('  system track', preciseOffsets(levels.ramp, flashAt, systemBeeps), expected);
  report('  mixed track of recording.mp4', preciseOffsets(levels.ramp, flashAt, mixedBeeps), expected);
  if (reference) {
    const file = join(dir, 'reference.mkv');
    const probe = (stream: string, entries: string) => spawnSync('ffprobe', ['-v', 'error', '-select_streams', stream, '-show_entries', entries,
      '-of', 'csv=p=0', file], { encoding: 'utf8', maxBuffer: 1 << 28 }).stdout.trim().split('\n').map(Number);
    const times = probe('v:0', 'frame=best_effort_timestamp_time');
    const ref = stimulusLevels(file, { ...FLASH, x: 0, y: 0 }, ['-fps_mode', 'passthrough']);
    const audioStart = probe('a:0', 'stream=start_time')[0];
    const refBeeps = beeps(file).map((b) => b + audioStart);
    const refOffsets = refBeeps.map((b) => {
      const near = times.find((t, i) => i > 0 && ref.flash[i] > 200 && ref.flash[i - 1] <= 200 && Math.abs(t - b) < 0.5);
      const m = near === undefined ? undefined : rampMoment(times.slice(0, ref.ramp.length), ref.ramp, near);
      return { host: b, ms: m === undefined ? NaN : (b - m) * 1000, m: m ?? NaN };
    }).filter((o) => Number.isFinite(o.ms));
    // The capture's beeps on the host clock, near enough (the segment's start as the service saw it) to pair them.
    const starts = segments.map((_, i) => segments.slice(0, i).reduce((a, s) => a + s.duration, 0));
    const hostOf = (j: number) => { let i = 0; while (i + 1 < starts.length && j >= starts[i + 1]) i++; return segmentWall[i] + j - starts[i]; };
    const paired = preciseOffsets(levels.ramp, flashAt, systemBeeps).map((o) => {
      const h = hostOf(o.at);
      const r = refOffsets.reduce((best, v) => (Math.abs(v.host - h) < Math.abs(best.host - h) ? v : best), { host: Infinity, ms: NaN });
      return { at: o.at, ms: o.ms - r.ms, capture: o.ms, reference: r.ms, ok: Math.abs(r.host - h) < 1.5 };
    }).filter((o) => o.ok);
    console.log(`reference: ${refOffsets.length} beeps, the stimulus's own offset mean ${(refOffsets.reduce((a, o) => a + o.ms, 0) / refOffsets.length).toFixed(1)} ms, ` +
      `from ${Math.min(...refOffsets.map((o) => o.ms)).toFixed(1)} to ${Math.max(...refOffsets.map((o) => o.ms)).toFixed(1)} ms`);
    report('  system track less the stimulus\'s own offset', paired, expected);
    if (flag('verbose')) console.log(paired.map((o) => `${o.at.toFixed(1)}:${o.capture.toFixed(0)}/${o.reference.toFixed(0)}`).join(' '));
  }
  const frames = segments.reduce((a, s) => a + (s.frames ?? 0), 0);
  const dropped = segments.reduce((a, s) => a + (s.droppedFrames ?? 0), 0);
  console.log(`frames: ${dropped} of ${frames + dropped} repeated → dropped ÷ slots = ${(dropped / (frames + dropped)).toFixed(4)}`);
  console.log(`CPU of the capture processes: ${(total(cpu) / recorded).toFixed(2)} cores`);
  if (flag('keep')) console.log(`take folder: ${capture.takeFolder}`);
} finally {
  stimulus?.kill('SIGKILL');
  reference?.kill('SIGKILL');
  for (const b of busy) b.kill('SIGKILL');
  if (!flag('keep')) rmSync(dir, { recursive: true, force: true });
}
