// Importing a video, a camera video or a background image, and the bundled sample video.
import { join, resolve } from 'node:path';
import type { MediaInfo, MediaRef } from '../../bridge/ops';
import { readCursorJournal } from '../capture/recovery';
import type { ServiceContext } from '../context';
import { imageFilter, videoFilter } from './filters';
import { describeVideo } from './media-files';

type Ctx = Pick<ServiceContext, 'dialogs' | 'media'>;

async function chooseVideo(ctx: Ctx, title: string): Promise<MediaInfo | null> {
  const file = await ctx.dialogs.open({ title, filters: [videoFilter] });
  return file ? describeVideo(ctx, file) : null;
}

export const importMedia = (ctx: Ctx) => chooseVideo(ctx, 'Import video');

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
