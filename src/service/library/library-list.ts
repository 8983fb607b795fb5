// Turns the Drafts and Recordings folders into library items: drafts, plain MP4 recordings with their
// companion camera file, finished takes, and interrupted native and in-page takes that can be recovered.
// A take is listed once with its autosaved draft.
import type { Stats } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import type { LibraryRow } from '../../bridge/library';
import { discoverSegments } from '../capture/recovery';
import type { ServiceContext } from '../context';
import { isActiveTakeFolder } from './active-takes';
import { listingPass, readJson, stat, versionOf, type ListingPass } from './library-index';
import { draftsFolder, isProjectFile, libraryId, libraryItems, recordingsFolder, type LibraryItem } from './library-items';
import { readNames } from './library-names';

type Ctx = Pick<ServiceContext, 'appData' | 'alert' | 'takeInUse'>;

interface Found {
  item: LibraryItem;
  updated: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

async function exists(path: string): Promise<boolean> {
  return stat(path).then(() => true, () => false);
}

/** Of a draft: its name and source. */
const keepDraft = (doc: unknown) => (isRecord(doc) ? { name: text(doc.name), source: text(doc.source) } : null);

/** Of a completion record: every field but the pointer track, which is read when the take is opened. */
function keepRecord(record: unknown): Omit<LibraryItem, 'kind' | 'name' | 'file'> | null {
  if (!isRecord(record)) return null;
  return {
    video: text(record.video),
    camera: text(record.camera) ?? null,
    systemAudio: text(record.systemAudio) ?? null,
    microphoneAudio: text(record.microphoneAudio) ?? null,
    cursorMode: text(record.cursorMode),
    cameraStyle: isRecord(record.cameraStyle) ? record.cameraStyle : undefined,
    recoveryWarnings: Array.isArray(record.recoveryWarnings) ? record.recoveryWarnings.filter((w) => typeof w === 'string') : undefined,
  };
}

async function draftItem(pass: ListingPass, file: string, name: string, info: Stats): Promise<LibraryItem | null> {
  const doc = await pass.read(file, keepDraft, info);
  if (!doc) return null;
  return { kind: 'project', name: doc.name ? doc.name : name, file, source: doc.source };
}

/** `entries`: the names in the video's folder, read with it; a camera file not among them does not exist. */
async function videoItem(file: string, name: string, entries: ReadonlySet<string>): Promise<LibraryItem> {
  const camera = file.replace(/\.mp4$/, '-camera.mp4');
  const present = entries.has(basename(camera)) && (await exists(camera));
  return { kind: 'video', name, file, ...(present ? { camera } : {}) };
}

/**
 * What an interrupted take's folder holds: "some" segments that discovery finds in it, "none" when its
 * capture manifest parses but discovery finds nothing, else "other" (no manifest, one that does not parse,
 * or discovery failed). Discovery reads the folder's entries and may probe files; what it finds changes
 * only with the folder's entries or the manifest, so it is worked out again only when either does.
 */
async function segmentsOf(pass: ListingPass, folder: string, info: Stats): Promise<'some' | 'none' | 'other'> {
  const file = join(folder, 'session.json');
  let manifest: Stats;
  try {
    manifest = await stat(file);
  } catch {
    return 'other';
  }
  return pass.remember(`${folder}#segments`, `${versionOf(info)}|${versionOf(manifest)}`, async () => {
    const doc = await readJson(file);
    if (!isRecord(doc)) return 'other';
    try {
      return (await discoverSegments(folder, doc)).length > 0 ? 'some' : 'none';
    } catch {
      return 'other';
    }
  });
}

async function takeItem(ctx: Ctx, pass: ListingPass, folder: string, name: string, info: Stats): Promise<LibraryItem | null> {
  // A take still being recorded or assembled is neither finished nor interrupted: it is not listed.
  if (isActiveTakeFolder(ctx, folder)) return null;
  const record = await pass.read(join(folder, 'complete.json'), keepRecord);
  if (record) {
    // The kept record is shared with later listings; the item gets its own copy.
    return { kind: 'take', name, file: folder, ...record, cameraStyle: record.cameraStyle && { ...record.cameraStyle }, recoveryWarnings: record.recoveryWarnings?.slice() };
  }
  const segments = await segmentsOf(pass, folder, info);
  if (segments === 'some') return { kind: 'recovery', name: `Recover ${name}`, file: folder };
  if (segments === 'none') return null;
  if (await exists(join(folder, 'video.webm'))) return { kind: 'browser-recovery', name: `Recover ${name}`, file: folder };
  return null;
}

async function visit(ctx: Ctx, pass: ListingPass, folder: string, drafts: boolean): Promise<Found[]> {
  await mkdir(folder, { recursive: true });
  const names = (await readdir(folder)).sort();
  const entries = new Set(names);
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
      if (info.isFile() && isProjectFile(name)) item = await draftItem(pass, path, name, info);
    } else if (info.isFile() && name.endsWith('.mp4') && !name.includes('camera')) {
      item = await videoItem(path, name, entries);
    } else if (info.isDirectory()) {
      item = await takeItem(ctx, pass, path, name, info);
    }
    return item ? { item, updated: info.mtimeMs } : null;
  }));
  return found.filter((f): f is Found => f !== null);
}

/** `library`: lists every item, refills `libraryItems`, and returns the rows newest first. */
export async function listLibrary(ctx: Ctx): Promise<LibraryRow[]> {
  const [names, pass] = await Promise.all([readNames(ctx), listingPass(ctx)]);
  // Both folders are read at once; Drafts still come first in reading order.
  const [drafts, recordings] = await Promise.all([
    visit(ctx, pass, draftsFolder(ctx.appData), true),
    visit(ctx, pass, recordingsFolder(ctx.appData), false),
  ]);
  await pass.end();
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
