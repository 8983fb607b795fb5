// Moves a finished file onto its destination in one step, so a file being replaced survives until the new
// one is complete. Across file systems the bytes are copied beside the destination first, then renamed.
import { randomUUID } from 'node:crypto';
import { copyFile, rename as renameFile, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { syncFile, syncFolder } from '../../platform/fs/atomic-write';

export interface PlaceDeps {
  rename?: (from: string, to: string) => Promise<void>;
}

export async function placeFile(file: string, destination: string, deps: PlaceDeps = {}): Promise<void> {
  const rename = deps.rename ?? renameFile;
  await syncFile(file);
  try {
    await rename(file, destination);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    const temp = `${destination}.${randomUUID()}.tmp`;
    try {
      await copyFile(file, temp);
      await syncFile(temp);
      await renameFile(temp, destination);
    } catch (copyError) {
      await unlink(temp).catch(() => {});
      throw copyError;
    }
  }
  await syncFolder(dirname(destination));
}
