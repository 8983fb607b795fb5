// Joins a take's segments into its media: the screen recording with the mixed audio, one WAV per
// separately recorded source and the camera on the take's frame grid, all of the same length.
// Screen video is never re-encoded; only camera pieces are encoded and audio pieces converted to PCM.
import { copyFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { formatNumber as num } from '../media/audio';
import { probe } from '../media/probe';
import { run } from '../media/run';
import { tool } from '../media/tools';
import { texts } from './texts';
import type { JoinedMedia, SegmentRecord } from './types';

const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The concat demuxer's list: `file '<path>'` with every quote written as '\'' and, when durations are
 * given, a `duration` line after each. A line break in a path would let it add lines of its own, so a path
 * with any control character is refused.
 */
export function concatList(files: readonly string[], durations?: readonly number[]): string {
  const lines: string[] = [];
  files.forEach((file, i) => {
    if (CONTROL.test(file)) throw new Error(texts.noSegment);
    lines.push(`file '${file.replace(/'/g, "'\\''")}'`);
    if (durations) lines.push(`duration ${num(durations[i])}`);
  });
  return lines.join('\n') + '\n';
}

/**
 * The joined MP4 files' own clock: whole frames at 30 and 60 fps. At the default (milliseconds) the length a file
 * declares is rounded up, and a 4.0333 s take would be read as 4.034 s, one frame longer than it is.
 */
export const MOVIE_TIMESCALE = ['-movie_timescale', '60000'];

/** Joins files of one kind into `output` without re-encoding; one file is copied. */
export async function concat(files: readonly string[], output: string, durations?: readonly number[]): Promise<void> {
  if (files.length === 1) {
    if (CONTROL.test(files[0])) throw new Error(texts.noSegment);
    await copyFile(files[0], output);
    return;
  }
  const list = `${output}.concat`;
  await writeFile(list, concatList(files, durations));
  const timescale = output.endsWith('.mp4') ? MOVIE_TIMESCALE : [];
  await run(tool('ffmpeg'), ['-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', ...timescale, '-movflags', '+faststart', output]);
}

/** A segment's length: its recorded duration, else what the probe says of its screen file. */
export async function segmentDurations(segments: readonly SegmentRecord[]): Promise<number[]> {
  return Promise.all(segments.map(async (s) => (s.duration > 0 ? s.duration : (await probe(s.video)).duration)));
}

/** One segment's audio of one kind, from its origin, cut to exactly `duration` as 48 kHz stereo PCM. */
export function audioPieceArgs(file: string | null, duration: number, output: string): string[] {
  const input = file ? ['-copyts', '-i', file] : ['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo'];
  return ['-y', ...input, '-af', `aresample=48000:async=1:first_pts=0,apad,atrim=duration=${num(duration)}`,
    '-ac', '2', '-c:a', 'pcm_s16le', output];
}

/** The audio graph over inputs 1 (and 2): summed without normalisation, held under 0.98. */
export function mixGraph(tracks: number): string {
  return tracks === 2
    ? '[1:a][2:a]amix=inputs=2:duration=longest:normalize=0,alimiter=limit=0.98:level=0:latency=1[mixed]'
    : '[1:a]anull[mixed]';
}

/** Halves rounded up. */
const frames = (duration: number, fps: number) => Math.floor(duration * fps + 0.5);

export async function assemble(folder: string, segments: readonly SegmentRecord[], fps = 30): Promise<JoinedMedia> {
  if (segments.length === 0) throw new Error(texts.noSegment);
  const ffmpeg = tool('ffmpeg');
  const durations = await segmentDurations(segments);
  const timed = segments.every((s) => s.timing === 'host-clock' && s.duration > 0);
  const video = join(folder, 'recording.mp4');
  await concat(segments.map((s) => s.video), video, timed ? durations : undefined);

  const media: JoinedMedia = { video, camera: null, systemAudio: null, microphoneAudio: null };
  if (timed) {
    for (const kind of ['systemAudio', 'microphoneAudio'] as const) {
      if (!segments.some((s) => s[kind])) continue;
      const pieces: string[] = [];
      for (const [n, s] of segments.entries()) {
        const piece = join(folder, `${kind}-${n}.wav`);
        await run(ffmpeg, audioPieceArgs(s[kind], durations[n], piece));
        pieces.push(piece);
      }
      media[kind] = join(folder, `${kind}.wav`);
      await concat(pieces, media[kind] as string);
    }
    const tracks = [media.systemAudio, media.microphoneAudio].filter((t): t is string => t !== null);
    if (tracks.length > 0) {
      const mixed = join(folder, 'recording-mixed.mp4');
      const total = durations.reduce((a, b) => a + b, 0);
      await run(ffmpeg, ['-y', '-i', video, ...tracks.flatMap((t) => ['-i', t]), '-filter_complex', mixGraph(tracks.length),
        '-map', '0:v', '-map', '[mixed]', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '256k', '-t', num(total),
        ...MOVIE_TIMESCALE, '-movflags', '+faststart', mixed]);
      await rename(mixed, video);
    }
  }

  if (segments.every((s) => s.camera)) {
    const pieces: string[] = [];
    for (const [n, s] of segments.entries()) {
      const piece = join(folder, timed ? `camera-timed-${n}.mp4` : `camera-aligned-${n}.mp4`);
      await run(ffmpeg, timed ? timedCameraArgs(s.camera as string, durations[n], fps, piece)
        : alignedCameraArgs(s.camera as string, (await probe(s.video)).duration, s.cameraOffset || 0, fps, piece));
      pieces.push(piece);
    }
    media.camera = join(folder, 'camera.mp4');
    await concat(pieces, media.camera, timed ? durations : undefined);
  }
  return media;
}

/** The camera resampled onto the take's frame grid, its last frame held up to 1 s, cut to the segment. */
export function timedCameraArgs(camera: string, duration: number, fps: number, output: string): string[] {
  return ['-y', '-i', camera, '-vf', `fps=${num(fps)},tpad=stop_mode=clone:stop_duration=1`,
    '-frames:v', String(frames(duration, fps)), '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '16',
    '-pix_fmt', 'yuv420p', output];
}

/** Untimed takes: the camera shifted by its offset (held first frame, or its start cut away). */
export function alignedCameraArgs(camera: string, screenDuration: number, offset: number, fps: number, output: string): string[] {
  const timing = offset >= 0 ? `tpad=start_mode=clone:start_duration=${num(offset)}` : `trim=start=${num(-offset)},setpts=PTS-STARTPTS`;
  return ['-y', '-i', camera, '-vf', `${timing},fps=${num(fps)},tpad=stop_mode=clone:stop_duration=10`,
    '-t', num(screenDuration), '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-pix_fmt', 'yuv420p', output];
}
