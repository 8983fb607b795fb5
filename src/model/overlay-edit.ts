// Layer arithmetic shared by the editor's add, drag, trim and preview gestures: all pure.
import { clamp } from './clamp';
import type { Overlay } from './types';

export const overlayLimit = 100;
/** Sides of a layer never get smaller than this fraction of the frame. */
export const overlayMinSide = 0.03;
/** Layers are hit on the preview this far outside their rectangle. */
export const overlayHitMargin = 0.015;
/** A grab within this of two edges resizes at that corner. */
export const overlayCornerMargin = 0.018;
export const overlayMinLength = 0.1;

/** Where a new layer goes in a sequence of `total` seconds with the playhead at `playhead`. */
export function newOverlayTiming(total: number, playhead: number, mediaDuration: number | null): { start: number; end: number } {
  const start = Math.max(0, Math.min(playhead, Math.max(0, total - 0.1)));
  const length = Math.min(mediaDuration ?? 5, total - start);
  return { start, end: start + length };
}

/** The new layer's rectangle: keeps the media's proportions on the frame, never taller than 0.7. */
export function newOverlayRect(frameW: number, frameH: number, mediaW: number, mediaH: number): { x: number; y: number; w: number; h: number } {
  const w = 0.35;
  const h = Math.min(0.7, w * (frameW / frameH) * (mediaH / mediaW));
  return { x: 0.1, y: 0.1, w, h };
}

export function overlayActive(o: Pick<Overlay, 'start' | 'end'>, t: number): boolean {
  return o.start <= t && t < o.end;
}

/** The position in a video layer's media shown at sequence time t. */
export function overlayMediaTime(o: Pick<Overlay, 'start' | 'in'>, t: number): number {
  return o.in + t - o.start;
}

export interface OverlayTiming {
  start: number;
  end: number;
  in: number;
}

export type TrackGrip = 'move' | 'start' | 'end';

/**
 * A drag on a layer's track block `travel` seconds long in a sequence of `total` seconds. `snap` (seconds
 * of the snap distance, 0 for none) pulls a moved start to 0, the playhead or the last place it fits.
 */
export function dragOverlay(initial: Overlay, grip: TrackGrip, travel: number, total: number, snap = 0, playhead = 0): OverlayTiming {
  const length = initial.end - initial.start;
  if (grip === 'move') {
    let start = clamp(initial.start + travel, 0, Math.max(0, total - length));
    if (snap > 0) {
      for (const to of [0, playhead, total - length]) {
        if (to >= 0 && Math.abs(start - to) <= snap) { start = to; break; }
      }
    }
    return { start, end: start + length, in: initial.in };
  }
  if (grip === 'start') {
    if (initial.kind === 'video') {
      const start = clamp(initial.start + travel, Math.max(0, initial.start - initial.in), initial.end - overlayMinLength);
      return { start, end: initial.end, in: initial.in + (start - initial.start) };
    }
    return { start: clamp(initial.start + travel, 0, initial.end - overlayMinLength), end: initial.end, in: 0 };
  }
  const limit = initial.kind === 'video' && initial.mediaDuration != null ? Math.min(total, initial.start + initial.mediaDuration - initial.in) : total;
  return { start: initial.start, end: clamp(initial.end + travel, initial.start + overlayMinLength, Math.max(initial.start + overlayMinLength, limit)), in: initial.in };
}

/** Typed timing from the layer editor, or null when it is out of range. */
export function typedOverlayTiming(o: Overlay, start: number, length: number, inPoint: number, total: number): OverlayTiming | null {
  if (![start, length, inPoint].every(Number.isFinite)) return null;
  if (start < 0 || length < overlayMinLength - 1e-9 || start + length > total + 0.001 || inPoint < 0) return null;
  if (o.kind === 'video' && o.mediaDuration != null && inPoint + length > o.mediaDuration + 0.001) return null;
  return { start, end: start + length, in: o.kind === 'video' ? inPoint : 0 };
}

export interface OverlayHit {
  index: number;
  /** 'move', or the grabbed corner's edges */
  mode: 'move' | 'resize';
  left: boolean;
  top: boolean;
}

/** The topmost layer active at t under the point (fractions of the frame), and what a grab there does. */
export function overlayHit(list: readonly Overlay[], t: number, px: number, py: number): OverlayHit | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const o = list[i];
    if (!overlayActive(o, t)) continue;
    const m = overlayHitMargin;
    if (px < o.x - m || px > o.x + o.w + m || py < o.y - m || py > o.y + o.h + m) continue;
    const nearLeft = Math.abs(px - o.x) <= overlayCornerMargin;
    const nearRight = Math.abs(px - (o.x + o.w)) <= overlayCornerMargin;
    const nearTop = Math.abs(py - o.y) <= overlayCornerMargin;
    const nearBottom = Math.abs(py - (o.y + o.h)) <= overlayCornerMargin;
    const corner = (nearLeft || nearRight) && (nearTop || nearBottom);
    // With both edges near (a tiny layer) the closer one is grabbed.
    const left = nearLeft && (!nearRight || Math.abs(px - o.x) <= Math.abs(px - o.x - o.w));
    const top = nearTop && (!nearBottom || Math.abs(py - o.y) <= Math.abs(py - o.y - o.h));
    return { index: i, mode: corner ? 'resize' : 'move', left, top };
  }
  return null;
}

export interface OverlayRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A move or corner resize of `initial` by (dx, dy) fractions of the frame. */
export function dragOverlayRect(initial: OverlayRect, hit: Pick<OverlayHit, 'mode' | 'left' | 'top'>, dx: number, dy: number): OverlayRect {
  if (hit.mode === 'move') {
    return { x: clamp(initial.x + dx, 0, 1 - initial.w), y: clamp(initial.y + dy, 0, 1 - initial.h), w: initial.w, h: initial.h };
  }
  let x = initial.x;
  let y = initial.y;
  let w: number;
  let h: number;
  if (hit.left) {
    const right = initial.x + initial.w;
    x = clamp(initial.x + dx, 0, right - overlayMinSide);
    w = right - x;
  } else {
    w = clamp(initial.w + dx, overlayMinSide, 1 - initial.x);
  }
  if (hit.top) {
    const bottom = initial.y + initial.h;
    y = clamp(initial.y + dy, 0, bottom - overlayMinSide);
    h = bottom - y;
  } else {
    h = clamp(initial.h + dy, overlayMinSide, 1 - initial.y);
  }
  return { x, y, w, h };
}
