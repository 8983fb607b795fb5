// Joins a take's segments into its media: the screen recording with the mixed audio, one WAV per
// separately recorded source and the camera on the take's frame grid, all of the same length.
// Screen video is never re-encoded; only camera pieces are encoded and audio pieces converted to PCM. The screen
// (with its sound) and the camera are joined side by side.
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

/** The audio graph over inputs 1 (and 2), or the given labels: summed without normalisation, held under 0.98. */
export function mixGraph(tracks: number, labels: readonly string[] = ['1:a', '2:a']): string {
  return tracks === 2
    ? `[${labels[0]}][${labels[1]}]amix=inputs=2:duration=longest:normalize=0,alimiter=limit=0.98:level=0:latency=1[mixed]`
    : `[${labels[0]}]anull[mixed]`;
}

/**
 * One segment's audio of one kind as a filter chain: from its origin (its own start kept, see below), cut to
 * exactly `duration` as 48 kHz stereo 16-bit samples.
 */
function pieceChain(input: number, duration: number, label: string): string {
  return `[${input}:a]aresample=48000:async=1:first_pts=0,apad,atrim=duration=${num(duration)},`
    + `aformat=sample_fmts=s16:sample_rates=48000:channel_layouts=stereo[${label}]`;
}

type AudioKind = 'systemAudio' | 'microphoneAudio';

/**
 * One ffmpeg for a timed take with sound: the screen segments joined by the concat list (input 0, copied), each
 * kind's pieces cut, joined and written as WAV, and their mix encoded beside the video: one process instead of one
 * per piece, join and mix, and the video written once. A segment without that kind gets silence of its length.
 */
export function joinWithAudioArgs(list: string, segments: readonly SegmentRecord[], durations: readonly number[],
  kinds: readonly AudioKind[], outputs: { video: string } & Partial<Record<AudioKind, string>>): string[] {
  const inputs: string[] = ['-f', 'concat', '-safe', '0', '-i', list];
  const chains: string[] = [];
  const mixLabels: string[] = [];
  let next = 1;
  for (const kind of kinds) {
    const labels: string[] = [];
    for (const [n, s] of segments.entries()) {
      const file = s[kind];
      inputs.push(...(file ? ['-i', file] : ['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo']));
      labels.push(`${kind}${n}`);
      chains.push(pieceChain(next++, durations[n], labels[n]));
    }
    const joined = labels.length === 1 ? `[${labels[0]}]anull` : `${labels.map((l) => `[${l}]`).join('')}concat=n=${labels.length}:v=0:a=1`;
    chains.push(`${joined},asplit=2[${kind}][${kind}-mix]`);
    mixLabels.push(`${kind}-mix`);
  }
  chains.push(mixGraph(kinds.length, mixLabels));
  const total = durations.reduce((a, b) => a + b, 0);
  // -copyts keeps each audio file's own start (how late it began), which aresample pads to the segment's start;
  // the concat list starts its first file at 0 whatever its timestamps.
  return ['-y', '-copyts', ...inputs, '-filter_complex', chains.join(';'),
    '-map', '0:v', '-map', '[mixed]', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '256k', '-t', num(total),
    ...MOVIE_TIMESCALE, '-movflags', '+faststart', outputs.video,
    ...kinds.flatMap((kind) => ['-map', `[${kind}]`, '-c:a', 'pcm_s16le', outputs[kind] as string])];
}

/** Halves rounded up. */
const frames = (duration: number, fps: number) => Math.floor(duration * fps + 0.5);

export async function assemble(folder: string, segments: readonly SegmentRecord[], fps = 30): Promise<JoinedMedia> {
  if (segments.length === 0) throw new Error(texts.noSegment);
  const ffmpeg = tool('ffmpeg');
  const durations = await segmentDurations(segments);
  const timed = segments.every((s) => s.timing === 'host-clock' && s.duration > 0);
  const video = join(folder, 'recording.mp4');
  const media: JoinedMedia = { video, camera: null, systemAudio: null, microphoneAudio: null };
  const kinds = timed ? (['systemAudio', 'microphoneAudio'] as const).filter((k) => segments.some((s) => s[k])) : [];

  // The screen with its sound, and the camera: independent, so side by side.
  const screen = async (): Promise<void> => {
    if (kinds.length === 0) {
      await concat(segments.map((s) => s.video), video, timed ? durations : undefined);
      return;
    }
    const files = segments.map((s) => s.video);
    const list = `${video}.concat`;
    await writeFile(list, concatList(files, durations));
    const mixed = join(folder, 'recording-mixed.mp4');
    const outputs: { video: string } & Partial<Record<AudioKind, string>> = { video: mixed };
    for (const kind of kinds) outputs[kind] = join(folder, `${kind}.wav`);
    await run(ffmpeg, joinWithAudioArgs(list, segments, durations, kinds, outputs));
    await rename(mixed, video);
    for (const kind of kinds) media[kind] = outputs[kind] as string;
  };

  const camera = async (): Promise<void> => {
    if (!segments.every((s) => s.camera)) return;
    const pieces = await Promise.all(segments.map(async (s, n) => {
      const piece = join(folder, timed ? `camera-timed-${n}.mp4` : `camera-aligned-${n}.mp4`);
      await run(ffmpeg, timed ? timedCameraArgs(s.camera as string, durations[n], fps, piece)
        : alignedCameraArgs(s.camera as string, (await probe(s.video)).duration, s.cameraOffset || 0, fps, piece));
      return piece;
    }));
    media.camera = join(folder, 'camera.mp4');
    await concat(pieces, media.camera, timed ? durations : undefined);
  };

  const results = await Promise.allSettled([screen(), camera()]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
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
