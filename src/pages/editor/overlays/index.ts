// Layers: the page's start wires them in; loading a project or refreshing its media reloads them.
import { overlayPress } from '../canvas/preview-pointer';
import { draw } from '../session/editor';
import { state } from '../state/editor-state';
import { loadOverlayAssets, overlaySelection, syncOverlayFrames } from './overlay-media';
import { overlayPlayback } from './overlay-paint';
import { overlayPressHandler } from './overlay-pointer';
import { registerOverlayEditor } from './overlay-popup';

export { overlayPaint } from './overlay-paint';
export { loadOverlayAssets, syncOverlayFrames } from './overlay-media';

let project: unknown = null;

/** After a load or a media refresh: the layer media follow the project, then the frames and the preview. */
export function overlaysChanged(): void {
  // A newly opened project starts with no layer selected.
  if (state.project !== project) {
    project = state.project;
    overlaySelection.id = null;
  }
  void loadOverlayAssets().then(() => syncOverlayFrames(state.time)).then(() => draw()).catch(() => {});
}

export function startOverlays(seeking: () => boolean): void {
  overlayPlayback.seeking = seeking;
  overlayPress.handler = overlayPressHandler;
  registerOverlayEditor();
}
