// Opening a library item into the editor: a draft with its edits, a take (with its draft's edits when it
// has one), a plain recording, or an interrupted take, which is recovered first.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaInfo } from '../../bridge/ops';
import type { CursorSample } from '../../model/types';
import { finishBrowserTake } from '../capture/browser-take';
import { readManifest, recover } from '../capture/recovery';
import type { ServiceContext } from '../context';
import { describeVideo, openSavedProject, type OpenedProject } from '../projects';
import { isActiveTakeFolder } from './active-takes';
import { libraryItems, type LibraryItem } from './library-items';
import { libraryTexts as T } from './texts';

type Ctx = Pick<ServiceContext, 'media' | 'dialogs' | 'alert' | 'appData' | 'takeInUse'>;

export type OpenedItem = OpenedProject | { media: MediaInfo };

async function recoverItem(ctx: Ctx, item: LibraryItem): Promise<void> {
  const take = await recover(item.file, await readManifest(item.file));
  Object.assign(item, take);
  const warnings = take.recoveryWarnings ?? [];
  if (warnings.length > 0) {
    await ctx.alert({ type: 'warning', message: T.recovered, detail: T.recoveredDetail(warnings), buttons: [T.continue] })
      .catch(() => 0);
  }
}

async function finishItem(ctx: Ctx, item: LibraryItem): Promise<void> {
  const camera = await stat(join(item.file, 'camera.webm')).then((s) => s.isFile(), () => false);
  const media = await finishBrowserTake(item.file, camera, { describe: (path) => describeVideo(ctx, path), allow: (path) => ctx.media.allow(path) });
  item.video = media.path;
  item.camera = media.camera?.path ?? null;
}

/** A take's pointer samples, read from its completion record when it is opened (the listing skips them). */
async function pointerTrack(folder: string): Promise<CursorSample[]> {
  try {
    const record: unknown = JSON.parse(await readFile(join(folder, 'complete.json'), 'utf8'));
    const cursor = record && typeof record === 'object' ? (record as { cursor?: unknown }).cursor : undefined;
    return Array.isArray(cursor) ? (cursor as CursorSample[]) : [];
  } catch {
    return [];
  }
}

/** A recording handed to the editor as media, from which it builds a new project. */
async function openRecording(ctx: Ctx, item: LibraryItem): Promise<{ media: MediaInfo }> {
  const media = await describeVideo(ctx, item.video ?? item.file);
  media.name = item.name;
  for (const field of ['camera', 'systemAudio', 'microphoneAudio'] as const) {
    const path = item[field];
    if (typeof path === 'string' && path) media[field] = ctx.media.allow(path);
  }
  media.cursor = item.cursor ?? (item.kind === 'take' ? await pointerTrack(item.file) : []);
  media.cursorMode = item.cursorMode ?? 'embedded';
  if (item.cameraStyle) media.cameraStyle = item.cameraStyle;
  return { media };
}

/** `openLibrary`: null when the user cancels inside it. */
export async function openLibrary(ctx: Ctx, id: unknown): Promise<OpenedItem | null> {
  const item = typeof id === 'string' ? libraryItems(ctx).get(id) : undefined;
  if (!item) throw new Error(T.refreshToOpen);
  if (item.kind !== 'project' && isActiveTakeFolder(ctx, item.file)) throw new Error(T.takeActive);
  if (item.kind === 'project') return openSavedProject(ctx, item.file);
  if (item.kind === 'take' && item.draft) {
    let opened: OpenedProject | null;
    try {
      opened = await openSavedProject(ctx, item.draft);
    } catch {
      // A draft that cannot be opened leaves the take itself, opened afresh without the edits.
      return openRecording(ctx, item);
    }
    if (opened && item.renamed) opened.project.name = item.name;
    return opened;
  }
  if (item.kind === 'browser-recovery') await finishItem(ctx, item);
  if (item.kind === 'recovery') await recoverItem(ctx, item);
  return openRecording(ctx, item);
}
