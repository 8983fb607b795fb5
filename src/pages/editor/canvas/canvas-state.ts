// Canvas editing state: the focus modes the timeline's item editors switch on, zoom reframing and region
// drawing, and the effect editor's fields that region drawing reads.
import type { Region, ScreenEffectType } from '../../../model';
import { state } from '../state/editor-state';

export const canvas = {
  /** the zoom editor is open (excludes effect focus) */
  zoomFocus: false,
  /** the effect editor is open (excludes zoom focus) */
  effectFocus: false,
  zoomDragging: false,
  /** the next press on the preview starts a new region */
  effectDrawing: false,
  /** the rectangle being drawn, in cropped-screen fractions */
  effectDraft: null as Region | null,
  /** cancels the drag in progress (reframing, drawing or region editing) */
  cancel: null as (() => void) | null,
  /** the effect editor's fields */
  effectType: 'mask' as ScreenEffectType,
  effectStart: 0,
  effectDuration: 3,
  /** the highlight colour last chosen */
  highlight: '',
  /** the effect editor's hint line */
  hint: '',
};

/** Zoom-focus mode: the zoom editor is open (or the mode was switched on directly). */
export function zoomFocusOn(): boolean {
  return canvas.zoomFocus || state.itemEditor?.kind === 'zoom';
}

/** Effect-focus mode: the mask and highlight editor is open (or the mode was switched on directly). */
export function effectFocusOn(): boolean {
  return canvas.effectFocus || state.itemEditor?.kind === 'effect';
}

export function setZoomFocus(on: boolean): void {
  canvas.zoomFocus = on;
  if (on) canvas.effectFocus = false;
}

export function setEffectFocus(on: boolean): void {
  canvas.effectFocus = on;
  if (on) canvas.zoomFocus = false;
}
