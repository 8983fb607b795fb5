// Importing a video, a camera video or a background image, and the bundled sample video.
import { join, resolve } from 'node:path';
import type { MediaInfo, MediaRef } from '../../bridge/ops';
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

export const demo = (ctx: Pick<ServiceContext, 'media' | 'appRoot'>) =>
  describeVideo(ctx, join(ctx.appRoot, 'assets', 'demo.mp4'));
