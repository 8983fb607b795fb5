// The preview element's letterbox, read from the page, for the model's pointer mapping.
import { displayUnit, surfacePoint, type Letterbox } from '../../../model';
import { editorParts } from '../session/editor';

export function letterboxOf(el: HTMLCanvasElement): Letterbox {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height, surfaceWidth: el.width, surfaceHeight: el.height };
}

/** A page position in preview surface pixels, with the letterbox it was mapped through. */
export function pointerOnSurface(el: HTMLCanvasElement, e: { clientX: number; clientY: number }) {
  const box = letterboxOf(el);
  return { ...surfacePoint(box, e.clientX, e.clientY), box };
}

/** Surface pixels per display pixel of the preview (at least 1). */
export function previewUnit(): number {
  const el = editorParts()?.preview.canvas;
  return el ? displayUnit(letterboxOf(el)) : 1;
}

/** Page pixels per surface pixel. */
/** The preview surface element, once the page has one. */
export function previewCanvas(): HTMLCanvasElement | null {
  return editorParts()?.preview.canvas ?? null;
}

export function letterboxScale(box: Letterbox): number {
  return Math.min(box.width / box.surfaceWidth, box.height / box.surfaceHeight);
}
