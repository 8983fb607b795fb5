// Screen-effect regions on the preview: drawing a new one, and selecting, moving and resizing one through
// the model's `adjustRegion`. A handle of the selected region wins over any other region; otherwise the
// last region in the list under the press is taken.
import { adjustRegion, effectPoint, pickRegion, spanRegion, type Region, type ScreenEffect } from '../../../model';
import { draw, pause } from '../session/editor';
import { state } from '../state/editor-state';
import { liveEditMoved } from '../state/live-edit';
import { edit } from '../session/history';
import { toast } from '../state/notices';
import { players } from '../players/players';
import { render } from '../state/render';
import { canvas, effectFocusOn } from './canvas-state';
import { startDrag } from './drag';
import { pointerOnSurface, previewUnit } from './pointer-map';
import { canvasTexts as T } from './texts';
import { chosenHighlight } from './highlight';

/**
 * In display pixels; regionPress multiplies it by previewUnit, so at 2 surface pixels per display
 * pixel a handle is reached from 24 surface pixels.
 */
const handleReach = 12;
const recordingLength = () => state.media?.duration ?? players.screen.duration ?? 0;

/** Refills the effect editor's fields from the selected effect. */
export function fillEffectFields(): void {
  // The editor holds a duration where the effect holds an end, so an effect from 2 to 5 fills in
  // start 2 and duration 3. With nothing selected the fields keep their values.
  const effect = state.project?.screenEffects[state.selectedEffect];
  if (!effect) return;
  canvas.effectType = effect.type;
  canvas.effectStart = effect.start;
  canvas.effectDuration = effect.end - effect.start;
}

/** The project region drawing was switched on for: loading another one cancels it. */
let drawingFor: unknown = null;

/** Drawing stays on only for the project it was started in. */
export function drawingActive(): boolean {
  // Asking has a side effect: if the project object is no longer the one drawing began with,
  // compared by identity, drawing is switched off before the answer is given.
  if (canvas.effectDrawing && drawingFor !== state.project) stopRegionDrawing();
  return canvas.effectDrawing;
}

/** Switches region drawing on (the effect editor does this after checking its timing). */
export function startRegionDrawing(): void {
  drawingFor = state.project;
  canvas.effectDrawing = true;
  canvas.effectDraft = null;
  render();
}

/** Drawing off, no rectangle in progress, the normal pointer (Escape, a cancelled pointer, a load). */
export function stopRegionDrawing(el?: HTMLElement | null): void {
  // Only state and cursor change here. The drag handlers call draw and render themselves
  // afterwards, and drawingFor may keep its old value because it is read only while effectDrawing
  // is true.
  canvas.effectDrawing = false;
  canvas.effectDraft = null;
  if (el) el.style.cursor = '';
}

export function drawButtonLabel(): string {
  return T.drawRegion;
}

/**
 * Takes a press only in drawing mode. The press point stays fixed as one corner, and each move
 * computes the rectangle afresh from it, so rounding does not build up over the drag.
 */
export function drawPress(el: HTMLCanvasElement, e: PointerEvent): boolean {
  const box = state.previewBox;
  if (!drawingActive() || !box || state.exporting || state.recording) return false;
  const down = pointerOnSurface(el, e);
  const from = effectPoint(box, down.x, down.y);
  canvas.effectDraft = { x: from.x, y: from.y, w: 0, h: 0 };
  draw();
  const at = (m: PointerEvent) => {
    const p = pointerOnSurface(el, m);
    return spanRegion(from, effectPoint(box, p.x, p.y));
  };
  startDrag(el, e, {
    move(m) {
      canvas.effectDraft = at(m);
      canvas.hint = T.regionSize(canvas.effectDraft.w, canvas.effectDraft.h);
      draw();
      render();
    },
    release(m) {
      const rect = at(m);
      // Timing is read at release, not at the press. The end is cut to the recording length: start
      // 8 with duration 3 in a 10 second recording ends at 10, while start 10 leaves no length and
      // is refused below.
      const start = canvas.effectStart;
      const end = Math.min(recordingLength(), start + canvas.effectDuration);
      // Drawing mode ends before the checks, so a region refused for its size or timing also needs
      // drawing to be switched on again.
      stopRegionDrawing(el);
      draw();
      // The limits are fractions of the cropped screen: either side under half a percent counts as
      // too small, which also catches a plain click with zero width and height.
      if (rect.w < 0.005 || rect.h < 0.005) toast(T.largerRegion);
      else if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start) toast(T.badTiming);
      else addRegion(rect, start, end);
      render();
    },
    cancel() {
      stopRegionDrawing(el);
      canvas.hint = T.drawCanceled;
      draw();
      render();
    },
  });
  return true;
}

/**
 * Adds the region and selects it inside the same edit, clearing the zoom and caption selections.
 * If edit reports failure, the fields and the hint stay as they were.
 */
function addRegion(rect: Region, start: number, end: number): void {
  const effect: ScreenEffect = { type: canvas.effectType, start, end, ...rect };
  // Read before the selection moves to the new region, so a highlight that is still selected
  // passes its colour on.
  if (effect.type === 'highlight') effect.color = chosenHighlight();
  const done = edit((project) => {
    project.screenEffects.push(effect);
    state.selectedEffect = project.screenEffects.length - 1;
    state.selectedZoom = state.selectedCaption = -1;
  });
  if (!done) return;
  fillEffectFields();
  canvas.hint = T.regionSelected;
}

const resizeCursor: Record<string, string> = {
  nw: 'nw-resize', n: 'n-resize', ne: 'ne-resize', e: 'e-resize', se: 'se-resize', s: 's-resize', sw: 'sw-resize', w: 'w-resize', move: 'move',
};

/**
 * The drag changes the effect in place for a live preview, then turns the result into one edit at
 * release. A press that hits no region returns false and leaves the selection alone.
 */
export function regionPress(el: HTMLCanvasElement, e: PointerEvent): boolean {
  const project = state.project;
  const box = state.previewBox;
  if (canvas.effectDrawing || !project || !box || state.exporting || state.recording || !effectFocusOn()) return false;
  const at = pointerOnSurface(el, e);
  const t = players.screen.currentTime;
  const pick = pickRegion(box, project.screenEffects, state.selectedEffect, t, at.x, at.y, handleReach * previewUnit());
  if (!pick) return false;
  pause();
  state.selectedCaption = state.selectedZoom = -1;
  state.selectedEffect = pick.index;
  fillEffectFields();
  const effect = project.screenEffects[pick.index];
  // A copy of the four numbers from before the drag. Each move applies the whole distance from the
  // press to this copy, never to the already moved effect, which would count earlier movement
  // twice.
  const remembered: Region = { x: effect.x, y: effect.y, w: effect.w, h: effect.h };
  const p = effectPoint(box, at.x, at.y);
  el.style.cursor = resizeCursor[pick.handle];
  draw();
  let moved = false;
  const putBack = () => Object.assign(effect, remembered);
  startDrag(el, e, {
    move(m) {
      const q = pointerOnSurface(el, m);
      const c = effectPoint(box, q.x, q.y);
      const next = adjustRegion(remembered, pick.handle, c.x - p.x, c.y - p.y);
      // Once true it stays true, so a press that never alters the rectangle makes no edit.
      moved ||= next.x !== remembered.x || next.y !== remembered.y || next.w !== remembered.w || next.h !== remembered.h;
      Object.assign(effect, { x: next.x, y: next.y, w: next.w, h: next.h });
      if (moved) liveEditMoved();
      draw();
    },
    release() {
      if (moved) {
        // The result must be copied before putBack overwrites it. Putting the old rectangle back
        // first lets edit start from the state before the drag, so undo has that rectangle to
        // return to.
        const final: Region = { x: effect.x, y: effect.y, w: effect.w, h: effect.h };
        putBack();
        edit((proj) => Object.assign(proj.screenEffects[pick.index], final));
      } else draw();
      fillEffectFields();
      canvas.hint = T.regionEdit;
      render();
    },
    cancel() {
      putBack();
      draw();
    },
    ended() {
      el.style.cursor = '';
    },
  });
  render();
  return true;
}
