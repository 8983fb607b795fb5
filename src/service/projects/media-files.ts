// Describing and exposing the files that imports and project files bring in.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { MediaInfo } from '../../bridge/ops';
import type { ServiceContext } from '../context';
import { libraryWrites } from '../library/library-writes';
import { describe } from '../media/describe';
import { NO_VIDEO } from '../media/probe';

/** Describes a video (probe, allow, media URL) and lifts any autosave stop on it. */
export async function describeVideo(ctx: Pick<ServiceContext, 'media'>, file: string): Promise<MediaInfo> {
  // A FIFO or device would hold ffprobe (and the import) until someone writes to it.
  const info = await stat(file).catch(() => null);
  if (info && !info.isFile()) throw new Error(NO_VIDEO);
  return describe(resolve(file), ctx.media, { liftAutosaveStop: (path) => libraryWrites(ctx).resume(path) });
}

/** True for an existing regular file (not a folder, device or FIFO, which would hang a probe or a copy). */
export async function isRegularFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
