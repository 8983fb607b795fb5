// Presses on the preview go to the first handler that takes them: overlays (when that module is present),
// zoom reframing, region drawing, then region selection and editing. Hovering shows what a press would do.
import { insideScreen, pickRegion } from '../../../model';
import { state } from '../state/editor-state';
import { players } from '../players/players';
import { canvas, effectFocusOn } from './canvas-state';
import { pointerOnSurface, previewUnit } from './pointer-map';
import { reframePress } from './reframe';
import { drawPress, regionPress } from './regions';
import { zoomEditorActive } from './zoom-commands';

type Press = (el: HTMLCanvasElement, e: PointerEvent) => boolean;

/** The overlay module's press handler, when it is present. */
export const overlayPress = { handler: null as Press | null };

const handlers: Press[] = [(el, e) => overlayPress.handler?.(el, e) ?? false, reframePress, drawPress, regionPress];

function onDown(e: PointerEvent): void {
  if (e.button !== 0) return;
  const el = e.currentTarget as HTMLCanvasElement;
  for (const take of handlers) {
    if (take(el, e)) {
      e.preventDefault();
      return;
    }
  }
}

function onHover(e: PointerEvent): void {
  const el = e.currentTarget as HTMLCanvasElement;
  if (e.buttons || canvas.cancel) return;
  const box = state.previewBox;
  const project = state.project;
  let cursor = '';
  if (box && project) {
    const at = pointerOnSurface(el, e);
    const t = players.screen.currentTime;
    if (canvas.effectDrawing) cursor = 'crosshair';
    else if (zoomEditorActive(t) && insideScreen(box, at.x, at.y)) cursor = 'grab';
    else if (effectFocusOn()) {
      const pick = pickRegion(box, project.screenEffects, state.selectedEffect, t, at.x, at.y, 12 * previewUnit());
      if (pick) cursor = pick.handle === 'move' ? 'move' : `${pick.handle}-resize`;
    }
  }
  if (el.style.cursor !== cursor) el.style.cursor = cursor;
}

const attached = new WeakSet<HTMLCanvasElement>();

/** Makes the preview surface an editing surface (once per element). */
export function attachPreviewPointer(el: HTMLCanvasElement | null): void {
  if (!el || attached.has(el)) return;
  attached.add(el);
  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointermove', onHover);
}
