// Turns the Drafts and Recordings folders into library items: drafts, plain MP4 recordings with their
// companion camera file, finished takes, and interrupted native and in-page takes that can be recovered.
// A take is listed once with its autosaved draft.
import { readFile as readFileCb, stat as statCb, type Stats } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { LibraryRow } from '../../bridge/library';
import { discoverSegments } from '../capture/recovery';
import type { ServiceContext } from '../context';
import { isActiveTakeFolder } from './active-takes';
import { draftsFolder, isProjectFile, libraryId, libraryItems, recordingsFolder, type LibraryItem } from './library-items';
import { readNames } from './library-names';

type Ctx = Pick<ServiceContext, 'appData' | 'alert' | 'takeInUse'>;

interface Found {
  item: LibraryItem;
  updated: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

// A listing makes a few thousand small reads; the callback forms cost far less per call than the promise
// forms' file handles.
function stat(path: string): Promise<Stats> {
  return new Promise((ok, fail) => statCb(path, (error, info) => (error ? fail(error) : ok(info))));
}

function readJson(path: string): Promise<unknown> {
  return new Promise((ok) => readFileCb(path, 'utf8', (error, text) => {
    if (error) return ok(undefined);
    try {
      ok(JSON.parse(text));
    } catch {
      ok(undefined);
    }
  }));
}

/**
 * Completion records are read again only when their file changed: a take's record holds its whole pointer
 * track, and parsing hundreds of those on every refresh of the page is most of a listing's time.
 */
const records = new WeakMap<object, Map<string, { version: string; value: unknown }>>();

async function completionRecord(ctx: object, folder: string): Promise<unknown> {
  const file = join(folder, 'complete.json');
  let known = records.get(ctx);
  if (!known) records.set(ctx, (known = new Map()));
  let info: Stats;
  try {
    info = await stat(file);
  } catch {
    known.delete(file);
    return undefined;
  }
  const version = `${info.size}:${info.mtimeMs}:${info.ino}`;
  const hit = known.get(file);
  if (hit?.version === version) return hit.value;
  const value = await readJson(file);
  known.set(file, { version, value });
  return value;
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(() => true, () => false);
}

async function draftItem(file: string, name: string): Promise<LibraryItem | null> {
  const doc = await readJson(file);
  if (!isRecord(doc)) return null;
  const title = text(doc.name);
  return { kind: 'project', name: title ? title : name, file, source: text(doc.source) };
}

async function videoItem(file: string, name: string): Promise<LibraryItem> {
  const camera = file.replace(/\.mp4$/, '-camera.mp4');
  return { kind: 'video', name, file, ...((await exists(camera)) ? { camera } : {}) };
}

async function takeItem(ctx: Ctx, folder: string, name: string): Promise<LibraryItem | null> {
  // A take still being recorded or assembled is neither finished nor interrupted: it is not listed.
  if (isActiveTakeFolder(ctx, folder)) return null;
  const record = await completionRecord(ctx, folder);
  if (isRecord(record)) {
    return {
      kind: 'take',
      name,
      file: folder,
      video: text(record.video),
      camera: text(record.camera) ?? null,
      systemAudio: text(record.systemAudio) ?? null,
      microphoneAudio: text(record.microphoneAudio) ?? null,
      cursor: Array.isArray(record.cursor) ? record.cursor : undefined,
      cursorMode: text(record.cursorMode),
      cameraStyle: isRecord(record.cameraStyle) ? record.cameraStyle : undefined,
      recoveryWarnings: Array.isArray(record.recoveryWarnings) ? record.recoveryWarnings.filter((w) => typeof w === 'string') : undefined,
    };
  }
  const manifest = await readJson(join(folder, 'session.json'));
  if (isRecord(manifest)) {
    try {
      const segments = await discoverSegments(folder, manifest);
      if (segments.length === 0) return null;
      return { kind: 'recovery', name: `Recover ${name}`, file: folder, manifest: { ...manifest, segments } };
    } catch {
      // An unreadable take folder may still hold an in-page take.
    }
  }
  if (await exists(join(folder, 'video.webm'))) return { kind: 'browser-recovery', name: `Recover ${name}`, file: folder };
  return null;
}

async function visit(ctx: Ctx, folder: string, drafts: boolean): Promise<Found[]> {
  await mkdir(folder, { recursive: true });
  const names = (await readdir(folder)).sort();
  const found = await Promise.all(names.map(async (name): Promise<Found | null> => {
    const path = join(folder, name);
    let info;
    try {
      info = await stat(path);
    } catch {
      return null;
    }
    let item: LibraryItem | null = null;
    if (drafts) {
      if (info.isFile() && isProjectFile(name)) item = await draftItem(path, name);
    } else if (info.isFile() && name.endsWith('.mp4') && !name.includes('camera')) {
      item = await videoItem(path, name);
    } else if (info.isDirectory()) {
      item = await takeItem(ctx, path, name);
    }
    return item ? { item, updated: info.mtimeMs } : null;
  }));
  return found.filter((f): f is Found => f !== null);
}

/** `library`: lists every item, refills `libraryItems`, and returns the rows newest first. */
export async function listLibrary(ctx: Ctx): Promise<LibraryRow[]> {
  const names = await readNames(ctx);
  // Both folders are read at once; Drafts still come first in reading order.
  const [drafts, recordings] = await Promise.all([
    visit(ctx, draftsFolder(ctx.appData), true),
    visit(ctx, recordingsFolder(ctx.appData), false),
  ]);
  const found = [...drafts, ...recordings];
  for (const { item } of found) {
    if (item.kind === 'project') continue;
    const stored = names.get(relative(ctx.appData, item.file));
    if (stored !== undefined) {
      item.name = stored;
      item.renamed = true;
    }
  }

  // A take is listed once, with its draft's name (unless renamed) and the later of the two times.
  const removed = new Set<Found>();
  const projects = found.filter((f) => f.item.kind === 'project');
  for (const take of found) {
    if (take.item.kind !== 'take' || take.item.video === undefined) continue;
    for (const draft of projects) {
      if (removed.has(draft) || draft.item.source !== take.item.video) continue;
      if (take.item.draft === undefined) {
        take.item.draft = draft.item.file;
        if (!take.item.renamed) take.item.name = draft.item.name;
      }
      take.updated = Math.max(take.updated, draft.updated);
      removed.add(draft);
    }
  }

  const items = libraryItems(ctx);
  items.clear();
  const rows: LibraryRow[] = [];
  for (const entry of found) {
    if (removed.has(entry)) continue;
    const id = libraryId(entry.item.file);
    items.set(id, entry.item);
    rows.push({ id, name: entry.item.name, kind: entry.item.kind, updated: entry.updated });
  }
  // Array sort is stable: ties keep the order in which they were read.
  return rows.sort((a, b) => b.updated - a.updated);
}
