// Saving a portable project file: every media file is copied into a new "save-" folder inside the media folder
// beside the file, and the document points at the copies by relative paths. Earlier save folders stay, so no
// save overwrites media that an earlier save or the open project may still use.
import { constants, type Stats } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, rmdir, stat } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';
import type { Project } from '../../model';
import type { ServiceContext } from '../context';
import { atomicWrite, syncFile, syncFolder } from '../../platform/fs/atomic-write';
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
    const info = await stat(entry.path);
    if (!info.isFile()) throw new Error(T.mediaUnavailable);
    stats.push(info);
  }
  return stats;
}

/** Writes the project file and its media copies; on failure nothing new is left behind. */
export async function writeSavedProject(ctx: Pick<ServiceContext, 'media'>, doc: unknown, target: string): Promise<void> {
  const file = resolve(target);
  const project = checkedProject(ctx, doc);
  const entries = mediaEntries(project);
  const stats = await checkedMedia(ctx, entries);

  const mediaDir = `${file}.media`;
  const madeMediaDir = (await mkdir(mediaDir, { recursive: true })) !== undefined;
  let saveDir: string | undefined;
  try {
    saveDir = await mkdtemp(join(mediaDir, 'save-'));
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
  } catch (error) {
    if (saveDir) await rm(saveDir, { recursive: true, force: true }).catch(() => {});
    if (madeMediaDir) await rmdir(mediaDir).catch(() => {});
    throw error;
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
  await writeSavedProject(ctx, doc, file);
  markWritten(ctx, file);
  return resolve(file);
}
