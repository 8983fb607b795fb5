// Moving and resizing a layer on the preview, before any other preview tool sees the press.
import { dragOverlayRect, overlayHit, type Overlay } from '../../../model';
import { canvas } from '../canvas/canvas-state';
import { startDrag } from '../canvas/drag';
import { pointerOnSurface } from '../canvas/pointer-map';
import { closeItemEditor } from '../layout/item-editors';
import { draw } from '../session/editor';
import { edit } from '../session/history';
import { canEdit, clearTimedSelection, state } from '../state/editor-state';
import { overlaySelection } from './overlay-media';
import { openOverlayEditor } from './overlay-popup';

/** The point under the pointer in fractions of the frame (the surface is the whole frame, letterboxed in its element). */
function framePoint(el: HTMLCanvasElement, e: { clientX: number; clientY: number }): { x: number; y: number } {
  // Dividing by the canvas's own width and height makes the result independent of its pixel size;
  // the floor of 1 avoids dividing by zero on an empty canvas.
  const at = pointerOnSurface(el, e);
  return { x: at.x / Math.max(1, el.width), y: at.y / Math.max(1, el.height) };
}

type Rect = Pick<Overlay, 'x' | 'y' | 'w' | 'h'>;
const rectOf = (o: Rect): Rect => ({ x: o.x, y: o.y, w: o.w, h: o.h });

export function overlayPressHandler(el: HTMLCanvasElement, e: PointerEvent): boolean {
  const project = state.project;
  // False means the press was not taken; true, at the end, means a layer was hit.
  if (!project || !canEdit() || state.playing || canvas.effectDrawing) return false;
  const list = project.overlays ?? [];
  if (!list.length) return false;
  const from = framePoint(el, e);
  const hit = overlayHit(list, state.time, from.x, from.y);
  if (!hit) return false;
  const layer = list[hit.index];
  overlaySelection.id = layer.id;
  clearTimedSelection();
  closeItemEditor();
  // A separate copy, because the drag writes into `layer` itself while release and cancel both
  // need the rectangle from before.
  const initial = rectOf(layer);
  let dragged = false;
  draw();
  startDrag(el, e, {
    move: (m) => {
      const at = framePoint(el, m);
      const dx = at.x - from.x;
      const dy = at.y - from.y;
      // Travel of 0.003 of the frame or less counts as a click: on a surface 1000 wide, 3 pixels
      // sideways do nothing and 4 start the drag. Once set, the flag stays, so moving back does
      // not end the drag.
      if (Math.abs(dx) + Math.abs(dy) > 0.003) dragged = true;
      if (!dragged) return;
      // Computed from `initial` and the whole travel, so repeated moves do not add up.
      Object.assign(layer, dragOverlayRect(initial, hit, dx, dy));
      draw();
    },
    release: () => {
      if (!dragged) {
        draw();
        openOverlayEditor(layer.id);
        return;
      }
      const final = rectOf(layer);
      // The old rectangle goes back first, so `edit` starts from the state before the drag and
      // makes the whole move as one change.
      Object.assign(layer, initial);
      const index = (state.project?.overlays ?? []).indexOf(layer);
      if (index >= 0) edit((p) => Object.assign(p.overlays![index], final));
    },
    cancel: () => {
      Object.assign(layer, initial);
      draw();
    },
  });
  return true;
}
