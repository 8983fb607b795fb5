// Saving a portable project file: every media file is copied into a new "save-" folder inside the media folder
// beside the file, and the document points at the copies by relative paths. Earlier save folders stay, so no
// save overwrites media that an earlier save or the open project may still use.
import { constants, type Stats } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import type { Project } from '../../model';
import type { ServiceContext } from '../context';
import { atomicWrite, syncFile, syncFolder } from '../../platform/fs/atomic-write';
import { ownerAlive, ownerTag } from '../fs/process-owner';
import { userFacing } from '../fs/user-errors';
import { checkedProject } from './checked-project';
import { projectFilter } from './filters';
import { markWritten } from './revealable';
import { projectFileTexts as T } from './texts';

/** Media fields in copy order; a file used by several is copied once, under its first field's name. */
export const savedMediaFields = [
  'source', 'camera', 'backgroundImage', 'music', 'cameraMask', 'systemAudio', 'microphoneAudio',
] as const;

interface MediaEntry {
  /** Copy's name without extension. */
  name: string;
  path: string;
  assign: (doc: Record<string, unknown>, relative: string) => void;
}

function mediaEntries(project: Project): MediaEntry[] {
  const entries: MediaEntry[] = [];
  const doc = project as unknown as Record<string, unknown>;
  for (const field of savedMediaFields) {
    const path = doc[field];
    if (typeof path === 'string') entries.push({ name: field, path, assign: (d, rel) => { d[field] = rel; } });
  }
  (project.overlays ?? []).forEach((overlay, i) => {
    if (typeof overlay.path !== 'string') return;
    entries.push({
      name: `overlay-${i}`,
      path: overlay.path,
      assign: (d, rel) => { (d.overlays as Record<string, unknown>[])[i].path = rel; },
    });
  });
  return entries;
}

async function checkedMedia(ctx: Pick<ServiceContext, 'media'>, entries: MediaEntry[]): Promise<Stats[]> {
  const stats: Stats[] = [];
  for (const entry of entries) {
    if (!ctx.media.isAllowed(entry.path)) throw new Error(T.mediaUnavailable);
    const info = await stat(entry.path).catch(() => null);
    if (!info?.isFile()) throw new Error(T.mediaUnavailable);
    stats.push(info);
  }
  return stats;
}

/**
 * A save folder holds this marker, with its owner's tag, until the project file points at it. A folder whose
 * marker names an owner that has gone (killed in the middle of copying) is what an interrupted save left.
 */
export const SAVING_MARKER = '.saving';

/** Save folders being written by this process. */
const savesInFlight = new Set<string>();

/** The absolute paths a project document names (its media fields and overlays), relative ones read from `folder`. */
function namedPaths(doc: unknown, folder: string): string[] {
  if (!doc || typeof doc !== 'object') return [];
  const record = doc as Record<string, unknown>;
  const paths = savedMediaFields.map((field) => record[field]);
  if (Array.isArray(record.overlays)) for (const o of record.overlays) paths.push((o as { path?: unknown } | null)?.path);
  return paths.filter((p): p is string => typeof p === 'string').map((p) => resolve(folder, p));
}

/**
 * Removes the save folders of this project that an interrupted save left: marked as still saving by an owner
 * that no longer runs, and named neither by the project file on disk nor by the project being saved, nor
 * holding a file opened in this run. Folders of completed saves have no marker and always stay.
 */
async function removeAbandonedSaves(ctx: Pick<ServiceContext, 'media'>, file: string, mediaDir: string, project: Project): Promise<void> {
  const names = (await readdir(mediaDir).catch(() => [] as string[])).filter((n) => n.startsWith('save-'));
  if (names.length === 0) return;
  let onDisk: unknown = null;
  try {
    onDisk = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    // A project file that is there but cannot be read might name any folder: leave them all.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  const named = [...namedPaths(onDisk, dirname(file)), ...namedPaths(project, dirname(file))];
  for (const name of names) {
    const folder = join(mediaDir, name);
    if (savesInFlight.has(folder)) continue;
    const inside = await readdir(folder).catch(() => null);
    if (!inside) continue;
    // An empty folder holds nothing anyone could need (a save killed before it wrote its marker).
    const owner = inside.length === 0 ? '' : await readFile(join(folder, SAVING_MARKER), 'utf8').catch(() => null);
    if (owner === null || (owner && owner.trim() !== ownerTag() && ownerAlive(owner.trim()))) continue;
    if (named.some((path) => path.startsWith(folder + sep))) continue;
    if (inside.some((entry) => ctx.media.isAllowed(join(folder, entry)))) continue;
    await rm(folder, { recursive: true, force: true }).catch(() => {});
  }
}

/** Writes the project file and its media copies; on failure nothing new is left behind. */
export async function writeSavedProject(ctx: Pick<ServiceContext, 'media'>, doc: unknown, target: string): Promise<void> {
  const file = resolve(target);
  const project = checkedProject(ctx, doc);
  const entries = mediaEntries(project);
  const stats = await checkedMedia(ctx, entries);

  const mediaDir = `${file}.media`;
  // Not recursive: the file's folder exists (the dialog chose it), and a recursive mkdir reports a read-only
  // disk as ENOENT.
  const madeMediaDir = await mkdir(mediaDir).then(() => true, (error: NodeJS.ErrnoException) => {
    if (error.code === 'EEXIST') return false;
    throw error;
  });
  let saveDir: string | undefined;
  try {
    await removeAbandonedSaves(ctx, file, mediaDir, project);
    saveDir = await mkdtemp(join(mediaDir, 'save-'));
    savesInFlight.add(saveDir);
    await writeFile(join(saveDir, SAVING_MARKER), ownerTag());
    const saved = JSON.parse(JSON.stringify(project)) as Record<string, unknown>;
    saved.overlays = Array.isArray(saved.overlays) ? saved.overlays : [];
    const copies = new Map<string, string>();
    for (const [i, entry] of entries.entries()) {
      const key = `${stats[i].dev}:${stats[i].ino}`;
      let copy = copies.get(key);
      if (!copy) {
        copy = entry.name + extname(entry.path);
        const destination = join(saveDir, copy);
        await copyFile(entry.path, destination, constants.COPYFILE_EXCL);
        await syncFile(destination);
        copies.set(key, copy);
      }
      entry.assign(saved, `${basename(mediaDir)}/${basename(saveDir)}/${copy}`);
    }
    await syncFolder(saveDir);
    await syncFolder(mediaDir);
    await atomicWrite(file, JSON.stringify(saved, null, 2));
    // The project file now points here: the folder is a completed save.
    await unlink(join(saveDir, SAVING_MARKER)).catch(() => {});
  } catch (error) {
    if (saveDir) await rm(saveDir, { recursive: true, force: true }).catch(() => {});
    if (madeMediaDir) await rmdir(mediaDir).catch(() => {});
    throw error;
  } finally {
    if (saveDir) savesInFlight.delete(saveDir);
  }
}

/** A project name proposed as a file name: path separators would move the dialog to another folder. */
const fileName = (name: unknown) => (typeof name === 'string' && name ? name : 'Untitled').replace(/[/\0]/g, '-');

export async function saveProject(ctx: Pick<ServiceContext, 'media' | 'dialogs'>, doc: unknown): Promise<string | null> {
  const project = checkedProject(ctx, doc);
  const file = await ctx.dialogs.save({
    title: 'Save project',
    filters: [projectFilter],
    defaultPath: `${fileName(project.name)}.kestrano`,
  });
  if (!file) return null;
  await writeSavedProject(ctx, doc, file).catch((error: unknown) => { throw userFacing(error, 'save this project'); });
  markWritten(ctx, file);
  return resolve(file);
}
