// Reframing the selected zoom by dragging the video inside the screen rectangle. Nothing changes until the
// pointer is 3 display pixels from the press; the whole drag is one undo step, pushed by hand from the
// project as it was before; Escape puts the zoom back exactly as it was.
import { insideScreen, reframedCentre, shownCentre } from '../../../model';
import { draw, pause } from '../session/editor';
import { state } from '../state/editor-state';
import { liveEditMoved } from '../state/live-edit';
import { HISTORY_LIMIT } from '../session/history';
import { players } from '../players/players';
import { refresh } from '../session/refresh';
import { canvas } from './canvas-state';
import { startDrag } from './drag';
import { letterboxScale, pointerOnSurface } from './pointer-map';
import { zoomEditorActive } from './zoom-commands';

const threshold = 3;

/** The project as it was before a drag becomes one undo step. */
export function pushUndo(json: string): void {
  state.undoStack.push(json);
  if (state.undoStack.length > HISTORY_LIMIT) state.undoStack.shift();
  state.redoStack = [];
}

export function reframePress(el: HTMLCanvasElement, e: PointerEvent): boolean {
  const project = state.project;
  const box = state.previewBox;
  if (!project || state.recording || canvas.effectDrawing || !box) return false;
  if (!zoomEditorActive(players.screen.currentTime)) return false;
  const at = pointerOnSurface(el, e);
  if (!insideScreen(box, at.x, at.y)) return false;
  const index = state.selectedZoom;
  const zoom = project.zooms[index];
  pause();
  canvas.zoomDragging = true;
  el.style.cursor = 'grabbing';
  const before = structuredClone(zoom);
  const json = JSON.stringify(project);
  const start = shownCentre(box);
  const scale = letterboxScale(at.box);
  let moved = false;
  startDrag(el, e, {
    move(m) {
      const dx = m.clientX - e.clientX;
      const dy = m.clientY - e.clientY;
      if (!moved && Math.hypot(dx, dy) < threshold) return;
      moved = true;
      const z = project.zooms[index];
      const centre = reframedCentre(box, start, dx / scale, dy / scale, z.scale);
      z.automatic = false;
      z.x = centre.x;
      z.y = centre.y;
      liveEditMoved();
      draw();
    },
    release() {
      if (!moved) {
        draw();
        return;
      }
      pushUndo(json);
      refresh();
    },
    cancel() {
      project.zooms[index] = before;
      draw();
    },
    ended() {
      canvas.zoomDragging = false;
      el.style.cursor = 'grab';
    },
  });
  return true;
}
