// The mask cache: one file per prepared camera video in CameraMasks, named by the digest of the camera file's
// path, size, modification time and the method tag, so a changed file or a new method gets a new mask.
import { createHash } from 'node:crypto';
import { join } from 'node:path';

export const METHOD_TAG = 'vision-v3-guided-1024';
export const MASK_FOLDER = 'CameraMasks';

/** The cache file for a camera file with this status. */
export function maskCachePath(appData: string, camera: string, size: number, mtimeMs: number): string {
  const digest = createHash('sha256').update(`${camera}${size}${String(mtimeMs)}${METHOD_TAG}`).digest('hex');
  return join(appData, MASK_FOLDER, `${digest}.mp4`);
}

/** Where the mask is written while it is made. */
export function partialPath(final: string): string {
  return `${final}.partial.mp4`;
}
