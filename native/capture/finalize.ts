// While recording, every file is fragmented MP4 (a fragment every half second, each flushed to the disk as soon
// as it is made: a still screen's fragments are small enough to sit in FFmpeg's write buffer otherwise), so a
// helper killed mid-take leaves files that play up to their last fragment; on a loaded machine the encoder is
// itself up to a second behind, so a whole second per fragment would lose more than two. At the stop boundary each file is copied (no
// re-encoding) into an ordinary MP4 with its index first, and renamed into place.
import { open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { syncFolder } from '../../src/platform/fs/atomic-write';
import { randomUUID } from 'node:crypto';
import { runFfmpeg } from './ffmpeg-process';

export const fragmentedMp4 = ['-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-frag_duration', '500000',
  '-flush_packets', '1'];

// Every audio packet is a key frame: fragments are cut by duration alone.
export const fragmentedAudio = ['-movflags', '+empty_moov+default_base_moof', '-frag_duration', '500000', '-flush_packets', '1'];

/**
 * The AAC encoder's priming samples. An ordinary MP4 hides them behind its edit list; a fragmented one cannot
 * carry that list, so the finished copy's timestamps are shifted back by them and the list is written again.
 */
export const AAC_PRIMING = 1024;

async function fsyncFile(path: string): Promise<void> {
  const fh = await open(path, 'r+');
  try { await fh.sync(); } finally { await fh.close(); }
}

async function remux(ffmpeg: string, path: string, args: (input: string, output: string) => string[]): Promise<void> {
  const tmp = `${path}.${randomUUID()}.tmp`;
  try {
    const r = await runFfmpeg(ffmpeg, args(path, tmp));
    if (!r.ok) throw new Error(r.log || 'remux failed');
    await fsyncFile(tmp);
    await rename(tmp, path);
    await syncFolder(dirname(path));
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
}

/** The video file cut to exactly `frames` frames. */
export function finalizeVideo(ffmpeg: string, path: string, frames: number): Promise<void> {
  // A movie clock of whole frames: at milliseconds the file's declared length would round up past its last frame.
  return remux(ffmpeg, path, (input, output) => ['-i', input, '-map', '0:v:0', '-c', 'copy', '-frames:v', String(frames),
    '-movie_timescale', '60000', '-movflags', '+faststart', '-f', 'mp4', '-y', output]);
}

export function finalizeAudio(ffmpeg: string, path: string, sampleRate: number): Promise<void> {
  const priming = `-${(AAC_PRIMING / sampleRate).toFixed(6)}`;
  return remux(ffmpeg, path, (input, output) => ['-itsoffset', priming, '-i', input, '-map', '0:a:0', '-c', 'copy',
    '-movflags', '+faststart', '-f', 'mp4', '-y', output]);
}
