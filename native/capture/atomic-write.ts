// Replaces a file whole: a temporary file beside it, flushed to disk, then renamed over it.
import { open, rename, rm } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';

export async function writeAtomic(path: string, data: string): Promise<void> {
  const tmp = `${path}.${randomUUID()}.tmp`;
  try {
    const fh = await open(tmp, 'w');
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, path);
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
}
