// Importing a video, a camera video or a background image, and the bundled sample video.
import { join, resolve } from 'node:path';
import type { ImportedVideo, MediaInfo, MediaRef } from '../../bridge/ops';
import { readCursorJournal } from '../capture/recovery';
import type { ServiceContext } from '../context';
import { draftPath } from './autosave';
import { imageFilter, videoFilter } from './filters';
import { describeVideo, isRegularFile } from './media-files';
import { openSavedProject } from './project-open';
import { projectFileTexts as T } from './texts';

type Ctx = Pick<ServiceContext, 'dialogs' | 'media'>;

async function chooseVideo(ctx: Ctx, title: string): Promise<MediaInfo | null> {
  const file = await ctx.dialogs.open({ title, filters: [videoFilter] });
  return file ? describeVideo(ctx, file) : null;
}

/**
 * A video that already has a draft opens that draft, as the library opens a take with its draft: a fresh
 * one-clip project would otherwise autosave over the user's edits. A draft that cannot be opened stays on
 * disk and is kept aside at the next autosave (draft-guard.ts); the video then opens afresh.
 */
export async function withEarlierEdits(
  ctx: Pick<ServiceContext, 'dialogs' | 'media' | 'alert' | 'appData'>,
  media: MediaInfo,
): Promise<ImportedVideo> {
  const draft = draftPath(ctx.appData, media.path);
  if (!(await isRegularFile(draft))) return media;
  const opened = await openSavedProject(ctx, draft).catch((error: Error) => {
    console.error(`The draft ${draft} of ${media.path} could not be opened: ${error.message}`);
    return null;
  });
  if (!opened || opened.project.source !== media.path) return media;
  return { ...opened.media, draft: opened.project, notice: T.earlierEdits };
}

export async function importMedia(ctx: Pick<ServiceContext, 'dialogs' | 'media' | 'alert' | 'appData'>): Promise<ImportedVideo | null> {
  const media = await chooseVideo(ctx, 'Import video');
  return media ? withEarlierEdits(ctx, media) : null;
}

export const importCamera = (ctx: Ctx) => chooseVideo(ctx, 'Import camera video');

export async function importBackground(ctx: Ctx): Promise<MediaRef | null> {
  const file = await ctx.dialogs.open({ title: 'Import background image', filters: [imageFilter] });
  return file ? ctx.media.allow(resolve(file)) : null;
}

/**
 * The sample video with the pointer journal it was recorded with, opened as a take with an editable pointer
 * is: smoothed pointer, click rings and automatic zooms.
 */
export async function demo(ctx: Pick<ServiceContext, 'media' | 'appRoot'>): Promise<MediaInfo> {
  const assets = join(ctx.appRoot, 'assets');
  const media = await describeVideo(ctx, join(assets, 'demo.mp4'));
  const { cursor, cursorMode } = await readCursorJournal(assets, {});
  if (!cursor.length) return media;
  return { ...media, cursor, cursorMode, cameraStyle: { cursorClicks: true, clickOverlay: true } };
}
