// Importing a layer's image or video and handing out media URLs for layers the service has allowed.
import { basename, extname, resolve } from 'node:path';
import type { MediaInfo } from '../../bridge/ops';
import type { ServiceContext } from '../context';
import { describeVideo, isRegularFile } from '../projects/media-files';
import { readImageSize } from './image-size';
import { overlayTexts as T } from './texts';

type Ctx = Pick<ServiceContext, 'dialogs' | 'media'>;

/**
 * Dialog filters take extensions without the dot, while the set below holds them with it, as
 * extname returns them. A new image type must go into both, or the chosen file is described as a
 * video.
 */
export const overlayFilter = { name: 'Image or video', extensions: ['png', 'jpg', 'jpeg', 'webp', 'mp4', 'mov', 'm4v', 'webm'] };

const imageExtensions = new Set(['.png', '.jpg', '.jpeg', '.webp']);

export interface OverlayImage {
  path: string;
  url: string;
  kind: 'image';
  name: string;
  width: number;
  height: number;
}

export type ImportedOverlay = OverlayImage | (MediaInfo & { kind: 'video' });

export async function importOverlay(ctx: Ctx): Promise<ImportedOverlay | null> {
  const file = await ctx.dialogs.open({ title: 'Add overlay', filters: [overlayFilter] });
  if (!file) return null;
  const path = resolve(file);
  // The extension alone picks the branch, in any letter case: "Logo.PNG" gives ".png" and is read
  // as an image, while "clip.mov" goes to describeVideo.
  if (imageExtensions.has(extname(path).toLowerCase())) {
    // A FIFO or device would hold the read; it is no image either.
    const size = (await isRegularFile(path)) ? await readImageSize(path) : null;
    // Thrown before allow, so an image whose size cannot be read gets no URL here.
    if (!size || size.width <= 0 || size.height <= 0) throw new Error(T.unreadableImage);
    const { url } = ctx.media.allow(path);
    return { path, url, kind: 'image', name: basename(path), width: size.width, height: size.height };
  }
  return { ...(await describeVideo(ctx, path)), kind: 'video' };
}

export function overlayAsset(ctx: Pick<ServiceContext, 'media'>, path: unknown): { url: string } {
  // The check must come before allow, which is called below for its URL: without it, asking for a
  // path would be enough to allow it.
  if (typeof path !== 'string' || !ctx.media.isAllowed(path)) throw new Error(T.notAllowed);
  return { url: ctx.media.allow(path).url };
}

export function registerOverlayOps(ctx: ServiceContext): void {
  ctx.handle('importOverlay', () => importOverlay(ctx));
  ctx.handle('overlayAsset', ([path]) => overlayAsset(ctx, path));
}
