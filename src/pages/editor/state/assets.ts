// Rebinding the companion players to whatever media the current project names, through the asset URL cache.
import type { MediaRef } from '../../../bridge/ops';
import { aroundAsync, hooks } from './hooks';
import { state } from './editor-state';
import { backgroundImage, empty, emptyImage, imageUrl, loadImage, openedUrl, players, ready } from './players';
import { editorTexts as T } from './texts';

/** Art for the timeline (thumbnails and waveform) reloads after assets change; the timeline sets this. */
export const timelineArt = { reload: () => {} };

/**
 * Ignores null and refs lacking a string path or URL. A later ref for the same path replaces the
 * earlier URL; `bind` looks paths up here.
 */
export function cacheRef(ref: MediaRef | null | undefined): void {
  if (ref && typeof ref.path === 'string' && typeof ref.url === 'string') state.assetUrls.set(ref.path, ref.url);
}

/**
 * A path with no cached URL is treated like no path at all: the player is emptied if it had
 * something open.
 */
async function bind(el: HTMLMediaElement, path: string | null | undefined): Promise<void> {
  const url = path ? state.assetUrls.get(path) : undefined;
  if (!url) {
    if (openedUrl(el)) empty(el);
    return;
  }
  // An undo that leaves this companion unchanged skips the reopening.
  if (openedUrl(el) !== url) await ready(el, url);
}

export function cameraStatusLine(): void {
  state.cameraStatus = state.project?.camera ? T.cameraReady : T.noCamera;
}

/**
 * Brings the companion players in line with the project after `history` swaps in another snapshot.
 * The steps run in turn, so a rejection skips the later ones, including the timeline art and
 * status line.
 */
export function syncAssets(): Promise<void> {
  return aroundAsync(hooks.syncAssets, [], async () => {
    const project = state.project;
    if (!project) return;
    await bind(players.camera, project.camera);
    await bind(players.mask, project.cameraMask);
    await bind(players.music, project.music);
    players.music.loop = !!project.music;
    const url = project.backgroundImage ? state.assetUrls.get(project.backgroundImage) : undefined;
    if (!url) emptyImage(backgroundImage);
    else if (imageUrl(backgroundImage) !== url) await loadImage(backgroundImage, url, T.backgroundRestore);
    timelineArt.reload();
    cameraStatusLine();
  });
}
