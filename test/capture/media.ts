// lavfi-made segment files and measurements of the joined media, all with real ffmpeg.
import { readFileSync } from 'node:fs';
import { run } from '../../src/service/media/run';

const ff = (args: string[]) => run('ffmpeg', ['-y', '-v', 'error', ...args]);

/** A screen segment of `duration` s: black, with one white frame at each time in `flashes`. */
export function makeScreen(path: string, duration: number, fps = 30, flashes: number[] = []): Promise<string> {
  const at = flashes.map((t) => `eq(n\\,${Math.round(t * fps)})`).join('+') || '0';
  return ff(['-f', 'lavfi', '-i', `color=c=black:s=320x240:r=${fps}`, '-frames:v', String(Math.round(duration * fps)),
    '-vf', `drawbox=c=white:t=fill:enable='${at}'`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(2 * fps), path]);
}

/**
 * An AAC file of a segment whose first sample arrives `late` s after the origin, lasting to `duration`.
 * With `beeps`, silence with a 40 ms 1 kHz beep at each time (in segment time); otherwise a 440 Hz tone.
 */
export function makeAudio(path: string, duration: number, options: { late?: number; beeps?: number[] } = {}): Promise<string> {
  const late = options.late ?? 0;
  const expr = options.beeps
    ? `(${options.beeps.map((b) => `between(t+${late},${b},${b + 0.04})`).join('+') || '0'})*0.8*sin(2*PI*1000*t)`
    : '0.5*sin(2*PI*440*t)';
  return ff(['-f', 'lavfi', '-i', `aevalsrc='${expr}':s=48000:c=stereo:d=${duration - late}`, '-c:a', 'aac', '-b:a', '192k',
    ...(late ? ['-output_ts_offset', String(late)] : []), path]);
}

/** A camera file at its own (lower) rate. */
export function makeCamera(path: string, duration: number, fps = 15): Promise<string> {
  return ff(['-f', 'lavfi', '-i', `testsrc=s=160x120:r=${fps}`, '-t', String(duration), '-c:v', 'libx264', '-preset', 'ultrafast',
    '-pix_fmt', 'yuv420p', '-f', 'mov', path]);
}

export async function duration(path: string, stream?: 'a' | 'v'): Promise<number> {
  const args = stream ? ['-select_streams', `${stream}:0`, '-show_entries', 'stream=duration'] : ['-show_entries', 'format=duration'];
  return Number((await run('ffprobe', ['-v', 'error', ...args, '-of', 'csv=p=0', path])).trim());
}

export async function frameCount(path: string): Promise<number> {
  const out = await run('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', path]);
  return Number(out.trim());
}

/** Times of the bright frames of a video. */
export async function flashTimes(path: string): Promise<number[]> {
  const out = await run('ffmpeg', ['-v', 'error', '-i', path, '-an', '-vf', 'signalstats,metadata=print:key=lavfi.signalstats.YAVG:file=-', '-f', 'null', '-']);
  const times: number[] = [];
  let t = 0;
  for (const line of out.split('\n')) {
    const pts = /pts_time:([0-9.]+)/.exec(line);
    if (pts) t = Number(pts[1]);
    const y = /YAVG=([0-9.]+)/.exec(line);
    if (y && Number(y[1]) > 128) times.push(t);
  }
  return times;
}

/** Mono 48 kHz samples of a file's audio, as floats. */
export async function samples(path: string, out: string): Promise<Float32Array> {
  await ff(['-i', path, '-vn', '-ac', '1', '-ar', '48000', '-f', 'f32le', out]);
  const bytes = readFileSync(out);
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

/** Onsets (s) of stretches louder than `level`, a new one after at least 0.2 s of quiet. */
export function onsets(pcm: Float32Array, level = 0.2, rate = 48000): number[] {
  const found: number[] = [];
  let last = -Infinity;
  for (let i = 0; i < pcm.length; i++) {
    if (Math.abs(pcm[i]) < level) continue;
    if (i - last > 0.2 * rate) found.push(i / rate);
    last = i;
  }
  return found;
}

export function peak(pcm: Float32Array, from: number, to: number, rate = 48000): number {
  let max = 0;
  for (let i = Math.floor(from * rate); i < Math.min(pcm.length, Math.ceil(to * rate)); i++) max = Math.max(max, Math.abs(pcm[i]));
  return max;
}
