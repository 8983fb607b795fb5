// Recently deleted: deleting moves an item's files (and the drafts that depend on them) by renaming into an
// entry folder `RecentlyDeleted/<uuid>/{entry.json, 0, 1, …}`; restoring renames them back; purging erases
// the entry. A move or restore that fails halfway puts back what it already moved.
import { randomUUID } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, normalize, resolve, sep } from 'node:path';
import type { BatchResult, LibraryKind } from '../../bridge/library';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { draftsFolder, isProjectFile, recordingsFolder, trashFolder } from './library-items';
import { trashTexts as T } from './texts';

export interface DeletedEntry {
  id: string;
  name: string;
  kind: LibraryKind;
  updated: number;
  files: { original: string; stored: string }[];
}

/** What `move` needs of a library item. */
export interface MovableItem {
  kind: LibraryKind;
  name: string;
  file: string;
  camera?: string | null;
}

const ENTRY_ID = /^[0-9a-f-]{36}$/;

/** Whether `path` is `folder` or lies under it. */
export function inside(folder: string, path: string): boolean {
  const f = resolve(folder);
  const p = resolve(path);
  return p === f || p.startsWith(f.endsWith(sep) ? f : f + sep);
}

async function readEntry(folder: string): Promise<DeletedEntry> {
  return JSON.parse(await readFile(join(folder, 'entry.json'), 'utf8')) as DeletedEntry;
}

const fieldsOfDrafts = ['source', 'camera', 'systemAudio', 'microphoneAudio'] as const;

/** Drafts whose media lies at or under one of `paths`, in the order the Drafts folder lists them. */
async function dependentDrafts(root: string, paths: string[]): Promise<string[]> {
  const folder = draftsFolder(root);
  let names: string[];
  try {
    names = (await readdir(folder)).sort();
  } catch {
    return [];
  }
  const found: string[] = [];
  for (const name of names) {
    if (!isProjectFile(name)) continue;
    const file = join(folder, name);
    let doc: Record<string, unknown>;
    try {
      doc = JSON.parse(await readFile(file, 'utf8'));
    } catch {
      continue;
    }
    if (!doc || typeof doc !== 'object') continue;
    const uses = fieldsOfDrafts.some((field) => {
      const value = doc[field];
      return typeof value === 'string' && value !== '' && paths.some((path) => inside(path, resolve(value)));
    });
    if (uses && !paths.includes(file)) found.push(file);
  }
  return found;
}

/** Moves an item with its companion camera file and dependent drafts into one new entry. */
export async function move(root: string, item: MovableItem): Promise<DeletedEntry> {
  const base = resolve(root);
  const path = resolve(item.file);
  const home = dirname(path);
  if (home !== draftsFolder(base) && home !== recordingsFolder(base)) throw new Error(T.onlyLibraryItems);
  if ((await lstat(path)).isSymbolicLink()) throw new Error(T.linked);

  const paths = [path];
  if (item.kind === 'video' && item.camera && dirname(resolve(item.camera)) === recordingsFolder(base)) {
    paths.push(resolve(item.camera));
  }
  if (item.kind !== 'project') paths.push(...(await dependentDrafts(base, [...paths])));

  const id = randomUUID();
  const folder = join(trashFolder(base), id);
  const entry: DeletedEntry = {
    id, name: item.name, kind: item.kind, updated: Date.now(),
    files: paths.map((original, i) => ({ original, stored: String(i) })),
  };
  await mkdir(folder, { recursive: true });
  const moved: string[] = [];
  try {
    await atomicWrite(join(folder, 'entry.json'), JSON.stringify(entry));
    for (const [i, original] of paths.entries()) {
      await rename(original, join(folder, String(i)));
      moved.push(original);
    }
  } catch (error) {
    for (let i = moved.length - 1; i >= 0; i--) await rename(join(folder, String(i)), moved[i]).catch(() => {});
    await rm(folder, { recursive: true, force: true }).catch(() => {});
    throw error;
  }
  return entry;
}

/** The entries whose `entry.json` reads and names its own folder, newest first. */
export async function list(root: string): Promise<DeletedEntry[]> {
  const trash = trashFolder(resolve(root));
  await mkdir(trash, { recursive: true });
  const entries: DeletedEntry[] = [];
  for (const name of (await readdir(trash)).sort()) {
    try {
      const entry = await readEntry(join(trash, name));
      if (entry && entry.id === name) entries.push(entry);
    } catch {}
  }
  return entries.sort((a, b) => b.updated - a.updated);
}

function checkId(id: unknown): asserts id is string {
  if (typeof id !== 'string' || !ENTRY_ID.test(id)) throw new Error(T.invalidItem);
}

/** A stored original must name an item directly in Drafts or Recordings, written the one way it resolves. */
function validOriginal(root: string, original: unknown): original is string {
  if (typeof original !== 'string' || !isAbsolute(original)) return false;
  const name = basename(original);
  if (name === '' || name === '.' || name === '..' || normalize(original) !== original) return false;
  const home = dirname(original);
  return home === draftsFolder(root) || home === recordingsFolder(root);
}

/** Puts every file of an entry back where it was, or nothing at all. */
export async function restore(root: string, id: unknown): Promise<true> {
  checkId(id);
  const base = resolve(root);
  const folder = join(trashFolder(base), id);
  const entry = await readEntry(folder);
  const files = Array.isArray(entry?.files) ? entry.files : null;
  if (!files) throw new Error(T.invalidPath);
  for (const record of files) {
    if (!record || !validOriginal(base, record.original) || typeof record.stored !== 'string' || !/^[0-9]+$/.test(record.stored)) {
      throw new Error(T.invalidPath);
    }
  }
  for (const { original } of files) {
    try {
      await lstat(original);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    throw new Error(T.exists);
  }
  const restored: typeof files = [];
  try {
    for (const record of files) {
      await rename(join(folder, record.stored), record.original);
      restored.push(record);
    }
  } catch (error) {
    for (let i = restored.length - 1; i >= 0; i--) {
      await rename(restored[i].original, join(folder, restored[i].stored)).catch(() => {});
    }
    throw error;
  }
  await rm(folder, { recursive: true, force: true });
  return true;
}

/** Erases one entry with everything stored in it. */
export async function purge(root: string, id: unknown): Promise<true> {
  checkId(id);
  const trash = trashFolder(resolve(root));
  const folder = resolve(trash, id);
  if (dirname(folder) !== trash) throw new Error(T.invalidItem);
  const entry = await readEntry(folder);
  if (!entry || entry.id !== id) throw new Error(T.invalidItem);
  await rm(folder, { recursive: true, force: true });
  return true;
}

async function batch(ids: readonly string[], each: (id: string) => Promise<unknown>): Promise<BatchResult> {
  const result: BatchResult = { completed: [], errors: [] };
  for (const id of ids) {
    try {
      await each(id);
      result.completed.push(id);
    } catch (error) {
      result.errors.push({ id, message: (error as Error).message });
    }
  }
  return result;
}

export const restoreMany = (root: string, ids: readonly string[]) => batch(ids, (id) => restore(root, id));
export const purgeMany = (root: string, ids: readonly string[]) => batch(ids, (id) => purge(root, id));
