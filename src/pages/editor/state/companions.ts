// Companion media chosen by the user: a background picture and a camera video.
import type { MediaInfo, MediaRef } from '../../../bridge/ops';
import { studio } from '../../shared/bridge-client';
import { cacheRef } from './assets';
import { canEdit, state } from './editor-state';
import { edit } from './history';
import { toast } from './notices';
import { backgroundImage, empty, loadImage, players, ready } from './players';
import { editorTexts as T } from './texts';

function refused(): boolean {
  if (canEdit()) return false;
  toast(T.loadFirst);
  return true;
}

/**
 * Caching the ref first lets a later undo or redo find the picture's URL by its path. Loading
 * comes before `edit`, so a rejected load leaves the project and its undo stack untouched.
 */
export async function chooseBackground(): Promise<void> {
  if (refused()) return;
  const ref = (await studio.importBackground()) as MediaRef | null;
  if (!ref) return;
  cacheRef(ref);
  await loadImage(backgroundImage, ref.url, T.imageLoad);
  edit((project) => {
    project.backgroundImage = ref.path;
    project.style.background = 'image';
  });
}

export async function chooseCamera(): Promise<void> {
  if (refused()) return;
  const media = (await studio.importCamera()) as MediaInfo | null;
  if (!media) return;
  cacheRef(media);
  await ready(players.camera, media.url);
  // All four fields change in one undo step. The old mask is dropped with the old camera, and
  // background removal is switched off because it needs a mask.
  edit((project) => {
    project.camera = media.path;
    project.cameraMask = null;
    project.style.cameraRemoveBackground = false;
    project.style.cameraEnabled = true;
  });
  // `edit` refreshes but does not rebind players, so the mask player is emptied here.
  empty(players.mask);
  state.cameraStatus = T.cameraImported;
}
