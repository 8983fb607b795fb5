// Rebinding the companion players to whatever media the current project names, through the asset URL cache.
import type { MediaRef } from '../../../bridge/ops';
import { backgroundImage, empty, emptyImage, imageUrl, loadImage, openedUrl, players, ready } from '../players/players';
import { state } from '../state/editor-state';
import { editorTexts as T } from '../state/texts';
import { editorParts } from './editor';

export function cacheRef(ref: MediaRef | null | undefined): void {
  if (ref && typeof ref.path === 'string' && typeof ref.url === 'string') state.assetUrls.set(ref.path, ref.url);
}

async function bind(el: HTMLMediaElement, path: string | null | undefined): Promise<void> {
  const url = path ? state.assetUrls.get(path) : undefined;
  if (!url) {
    if (openedUrl(el)) empty(el);
    return;
  }
  if (openedUrl(el) !== url) await ready(el, url);
}

export function cameraStatusLine(): void {
  state.cameraStatus = state.project?.camera ? T.cameraReady : T.noCamera;
}

/** Rebinds the camera, mask and music players and the background picture to what the project names. */
export async function syncAssets(): Promise<void> {
  const project = state.project;
  if (!project) return;
  await bind(players.camera, project.camera);
  await bind(players.mask, project.cameraMask);
  await bind(players.music, project.music);
  players.music.loop = !!project.music;
  const url = project.backgroundImage ? state.assetUrls.get(project.backgroundImage) : undefined;
  if (!url) emptyImage(backgroundImage);
  else if (imageUrl(backgroundImage) !== url) await loadImage(backgroundImage, url, T.backgroundRestore);
  cameraStatusLine();
  editorParts()?.mediaChanged?.();
}
