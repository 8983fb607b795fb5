// Replaces a document so that a crash at any moment leaves either the old file or the new one, never a torn one:
// the bytes go to a temporary file beside the target, are flushed, renamed into place, and the folder is flushed
// so the rename itself survives a power loss.
import { randomUUID } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface AtomicWriteOptions {
  /** Temporary file name for the target; defaults to the target, a point, a random UUID and ".tmp". */
  temp?: (target: string) => string;
}

export const defaultTemp = (target: string): string => `${target}.${randomUUID()}.tmp`;

/** `data`: the bytes, or text in pieces written one after another (a large document need not be one string). */
export async function atomicWrite(target: string, data: string | Uint8Array | Iterable<string>, options: AtomicWriteOptions = {}): Promise<void> {
  const temp = (options.temp ?? defaultTemp)(target);
  try {
    const handle = await open(temp, 'wx', 0o644);
    try {
      if (typeof data === 'string' || data instanceof Uint8Array) await handle.writeFile(data);
      else for (const piece of data) await handle.write(piece, null, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => {});
    throw error;
  }
  await syncFolder(dirname(target));
}

/** Flushes a folder's entries (the rename); file systems that cannot sync a folder are left as they are. */
export async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on a directory; the rename has still happened.
  } finally {
    await handle?.close().catch(() => {});
  }
}

/** Flushes an existing file's bytes to disk (copies that a document is about to point at). */
export async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
