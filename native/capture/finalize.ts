// While recording, video files are fragmented MP4 (one fragment a second), so a helper killed mid-take leaves a
// file that plays. At the stop boundary the file is copied (no re-encoding) into an ordinary MP4 with its index
// first, cut to exactly the segment's frame count, and renamed into place.
import { open, rename, rm } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { runFfmpeg } from './ffmpeg-process';

export const fragmentedMp4 = ['-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-frag_duration', '1000000'];

async function fsyncFile(path: string): Promise<void> {
  const fh = await open(path, 'r+');
  try { await fh.sync(); } finally { await fh.close(); }
}

export async function finalizeVideo(ffmpeg: string, path: string, frames: number): Promise<void> {
  const tmp = `${path}.${randomUUID()}.tmp`;
  try {
    const r = await runFfmpeg(ffmpeg, ['-i', path, '-map', '0:v:0', '-c', 'copy', '-frames:v', String(frames),
      '-movflags', '+faststart', '-f', 'mp4', '-y', tmp]);
    if (!r.ok) throw new Error(r.log || 'remux failed');
    await fsyncFile(tmp);
    await rename(tmp, path);
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
}
