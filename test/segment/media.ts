// Camera videos for the segmentation tests, made with FFmpeg: Debian's astronaut photo panned across a textured
// room, and plain pictures of other shapes, rates and rotations.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..', '..');
export const ASTRONAUT = '/usr/lib/python3/dist-packages/imageio/resources/images/astronaut.png';
export const helper = join(root, 'bin', 'kestrano-segment');

const ff = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/**
 * The photo on the 640 × 360 frame at time t: its middle (the presenter's head and shoulders, as a camera sees
 * them, without the flag and the helmet beside her), `size` pixels square, stands on the bottom edge and moves right
 * by 80 pixels a second. `face` is the middle of her face as fractions of the square.
 */
export const PHOTO = { size: 240, y: 120, x: (t: number) => 40 + 80 * t, face: { x: 0.44, y: 0.3 } };

/** `seconds` at 30 fps of the photo sliding over a grey cellular texture. */
export function pannedAstronaut(path: string, seconds: number): string {
  ff(['-f', 'lavfi', '-i', 'cellauto=s=640x360:rate=30:rule=110:seed=7,hue=s=0', '-loop', '1', '-i', ASTRONAUT,
    '-filter_complex', `[1:v]crop=330:330:95:0,scale=${PHOTO.size}:${PHOTO.size}[p];[0:v][p]overlay=x='${PHOTO.x(0)}+80*t':y=${PHOTO.y}:shortest=1,format=yuv420p`,
    '-t', String(seconds), '-r', '30', '-c:v', 'libx264', '-preset', 'veryfast', path]);
  return path;
}

/** A test picture of the given size and rate; `rotate` adds the display rotation a phone writes. */
export function pattern(path: string, size: string, rate: number, seconds: number, rotate?: number): string {
  const plain = rotate === undefined ? path : `${path}.plain.mp4`;
  ff(['-f', 'lavfi', '-i', `testsrc2=s=${size}:r=${rate}:d=${seconds}`, '-c:v', 'libx264', '-preset', 'ultrafast', plain]);
  if (rotate !== undefined) ff(['-i', plain, '-c', 'copy', '-metadata:s:v:0', `rotate=${rotate}`, path]);
  return path;
}

export function probeJson(path: string, entries: string): any {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', entries, '-of', 'json', path], { encoding: 'utf8' }));
}

/** Presentation times of the first video track's packets, in order. */
export function frameTimes(path: string): number[] {
  return (probeJson(path, 'packet=pts_time').packets as { pts_time: string }[]).map((p) => Number(p.pts_time)).sort((a, b) => a - b);
}

/** Every frame of a mask video as grey bytes. */
export function maskFrames(path: string, width: number, height: number): Uint8Array[] {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-fps_mode', 'passthrough', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'], { maxBuffer: 1 << 30 });
  const size = width * height;
  return Array.from({ length: raw.length / size }, (_, i) => new Uint8Array(raw.buffer, raw.byteOffset + i * size, size));
}
