// Companion media chosen by the user: a background picture and a camera video.
import type { MediaInfo, MediaRef } from '../../../bridge/ops';
import { studio } from '../../shared/bridge-client';
import { backgroundImage, empty, loadImage, players, ready } from '../players/players';
import { canEdit, state } from '../state/editor-state';
import { toast } from '../state/notices';
import { editorTexts as T } from '../state/texts';
import { cacheRef } from './assets';
import { edit } from './history';

/**
 * Lets the user pick a file through the service, loads it into its player or picture, and only
 * then names it in the project through `edit`. A cancelled pick changes nothing.
 */
function refused(): boolean {
  if (canEdit()) return false;
  toast(T.loadFirst);
  return true;
}

export async function chooseBackground(): Promise<void> {
  if (refused()) return;
  const ref = (await studio.importBackground()) as MediaRef | null;
  if (!ref) return;
  cacheRef(ref);
  // Awaited before the edit, so a picture that fails to load never gets into the project.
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
  edit((project) => {
    project.camera = media.path;
    // The mask was made from the previous camera video, so it goes, and the removal effect that
    // relies on it is switched off.
    project.cameraMask = null;
    project.style.cameraRemoveBackground = false;
    project.style.cameraEnabled = true;
  });
  // Keeps the mask player in line with the cleared `cameraMask`.
  empty(players.mask);
  state.cameraStatus = T.cameraImported;
}
