// Checks made when an export starts, so that a destination or a media file that cannot work is refused before
// any frame is rendered rather than after all of them.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { open, stat, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Project } from '../../model';
import { userFacing } from '../fs/user-errors';
import { isRegularFile } from '../projects';
import { exportServiceTexts as T } from './texts';

/** The destination's folder exists and takes a new file (not read-only, not another user's, not full of inodes). */
export async function writableDestination(output: string): Promise<void> {
  const folder = dirname(output);
  if (!(await stat(folder).then((s) => s.isDirectory(), () => false))) throw new Error(T.noFolder);
  const probe = `${output}.${randomUUID()}.tmp`;
  try {
    const handle = await open(probe, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o644);
    await handle.close();
  } catch (error) {
    throw userFacing(error, T.task);
  }
  await unlink(probe).catch(() => {});
}

/** The files the finishing step reads must still be there. */
export async function mediaPresent(project: Project): Promise<void> {
  if (!(await isRegularFile(project.source))) throw new Error(T.sourceMissing);
}
