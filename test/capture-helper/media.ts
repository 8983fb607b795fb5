// Measurements of recorded files with ffprobe/ffmpeg: durations, frame counts, decoded samples and pixels.
import { execFile } from 'node:child_process';

function run(cmd: string, args: string[], encoding: 'utf8' | 'buffer' = 'utf8'): Promise<any> {
  return new Promise((resolve, reject) => execFile(cmd, args, { encoding: encoding as any, maxBuffer: 1 << 28 }, (err, out, errOut) => (err ? reject(new Error(String(errOut || err))) : resolve(out))));
}

export async function probe(path: string): Promise<any> {
  return JSON.parse(await run('ffprobe', ['-v', 'error', '-count_frames', '-show_format', '-show_streams', '-of', 'json', path]));
}

/** Decoded audio as mono float samples (first channel) at the file's own rate. */
export async function samples(path: string, rate: number): Promise<Float32Array> {
  const buf: Buffer = await run('ffmpeg', ['-v', 'error', '-i', path, '-af', 'pan=mono|c0=c0', '-ar', String(rate), '-f', 'f32le', '-'], 'buffer');
  return new Float32Array(buf.buffer, buf.byteOffset, buf.length / 4);
}

/** Goertzel power of one frequency, relative to the signal's total power (1 for a pure tone). */
export function toneShare(x: Float32Array, rate: number, freq: number): number {
  const w = (2 * Math.PI * freq) / rate;
  const c = 2 * Math.cos(w);
  let s1 = 0, s2 = 0, energy = 0;
  for (const v of x) { const s = v + c * s1 - s2; s2 = s1; s1 = s; energy += v * v; }
  const power = s1 * s1 + s2 * s2 - c * s1 * s2;
  return energy === 0 ? 0 : (2 * power) / (x.length * energy);
}

/** RGB of one pixel of the frame at `t` seconds. */
export async function pixel(path: string, t: number, x: number, y: number): Promise<[number, number, number]> {
  const buf: Buffer = await run('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', path, '-frames:v', '1',
    '-vf', `format=rgb24,crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], 'buffer');
  return [buf[0], buf[1], buf[2]];
}

export async function decodesAs(path: string, format: string): Promise<{ width: number; height: number }> {
  const p = JSON.parse(await run('ffprobe', ['-v', 'error', '-f', format, '-show_streams', '-of', 'json', path]));
  return { width: p.streams[0].width, height: p.streams[0].height };
}

/** Grey level of one pixel in every frame. */
export async function pixelTrack(path: string, x: number, y: number): Promise<Uint8Array> {
  const buf: Buffer = await run('ffmpeg', ['-v', 'error', '-i', path, '-vf', `format=gray,crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-'], 'buffer');
  return new Uint8Array(buf);
}

/** Seconds to the first 1 ms window whose level passes `threshold`. */
export function onset(x: Float32Array, rate: number, threshold = 0.1): number {
  const win = Math.round(rate / 1000);
  for (let i = 0; i + win <= x.length; i += win) {
    let peak = 0;
    for (let j = i; j < i + win; j++) peak = Math.max(peak, Math.abs(x[j]));
    if (peak > threshold) return i / rate;
  }
  return NaN;
}

/** Median tone share over 50 ms windows: a tone that is there throughout, despite a click or two. */
export function steadyTone(x: Float32Array, rate: number, freq: number): number {
  const n = Math.round(rate / 20);
  const shares: number[] = [];
  for (let i = 0; i + n <= x.length; i += n) shares.push(toneShare(x.subarray(i, i + n), rate, freq));
  shares.sort((a, b) => a - b);
  return shares.length ? shares[shares.length >> 1] : 0;
}

/** Consecutive whole windows of `n` samples, with their first sample's index. */
export function windows(x: Float32Array, n: number): { at: number; x: Float32Array }[] {
  const out: { at: number; x: Float32Array }[] = [];
  for (let i = 0; i + n <= x.length; i += n) out.push({ at: i, x: x.subarray(i, i + n) });
  return out;
}

/** Stretches of digital silence (every sample below `floor`) at least `minSeconds` long: [start, end] seconds. */
export function silentGaps(x: Float32Array, rate: number, minSeconds = 0.02, floor = 1e-4): [number, number][] {
  const gaps: [number, number][] = [];
  let from = -1;
  for (let i = 0; i <= x.length; i++) {
    const quiet = i < x.length && Math.abs(x[i]) < floor;
    if (quiet && from < 0) from = i;
    if (!quiet && from >= 0) {
      if ((i - from) / rate >= minSeconds) gaps.push([from / rate, i / rate]);
      from = -1;
    }
  }
  return gaps;
}
