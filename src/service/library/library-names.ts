// `LibraryNames.json`: display names of renamed recordings, keyed by their path relative to the
// application-data folder. The file is optional, so a damaged one must not hide the library: it is set
// aside as `LibraryNames.json.bad`, the user is told once, and listing goes on without the stored names.
import { randomUUID } from 'node:crypto';
import { readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceContext } from '../context';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { libraryTexts as T } from './texts';

export const namesFile = (appData: string) => join(appData, 'LibraryNames.json');

export type Names = Map<string, string>;

const warned = new WeakSet<object>();

function parseNames(text: string): Names {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a names record');
  const names: Names = new Map();
  for (const [key, name] of Object.entries(value)) if (typeof name === 'string') names.set(key, name);
  return names;
}

/**
 * The stored names; a missing file is an empty map, an unreadable one is set aside (see above). When it
 * cannot be set aside, a caller about to write the names (`forWrite`) fails instead of overwriting it.
 */
export async function readNames(ctx: Pick<ServiceContext, 'appData' | 'alert'>, forWrite = false): Promise<Names> {
  const file = namesFile(ctx.appData);
  let names: Names;
  try {
    names = parseNames(await readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    const kept = await setAside(ctx, file);
    if (!kept && forWrite) throw error;
    return new Map();
  }
  return names;
}

async function setAside(ctx: Pick<ServiceContext, 'alert'>, file: string): Promise<boolean> {
  const bad = `${file}.bad`;
  const kept = await rename(file, bad).then(() => true, () => false);
  if (!warned.has(ctx)) {
    warned.add(ctx);
    void ctx.alert({
      type: 'warning',
      message: T.namesKept,
      detail: T.namesKeptDetail(kept ? bad : file),
      buttons: [T.continue],
    }).catch(() => {});
  }
  return kept;
}

export async function writeNames(appData: string, names: Names): Promise<void> {
  await atomicWrite(namesFile(appData), JSON.stringify(Object.fromEntries(names)), {
    temp: (target) => `${target}.${randomUUID()}`,
  });
}
