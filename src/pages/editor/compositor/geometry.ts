// Where the screen sits in the frame and which part of it the zoom shows. Screen, effects, pointer and
// clicks are all placed through the same window, so nothing needs reading back.
import { clamp, type ProjectStyle, type ScreenBox, type ZoomTransform } from '../../../model';

/** The cropped, padded and fitted screen rectangle. */
export interface ScreenGeometry {
  /** recorded frame size */
  vw: number;
  vh: number;
  /** crop fraction removed at each edge */
  c: number;
  /** cropped screen size in source pixels */
  sw: number;
  sh: number;
  /** screen rectangle on the frame */
  x: number;
  y: number;
  dw: number;
  dh: number;
  /** corner radius in frame pixels */
  r: number;
}

/** A zoom window inside the cropped screen. */
export interface ZoomWindow {
  /** offset inside the cropped screen */
  ox: number;
  oy: number;
  /** window size in source pixels */
  vw: number;
  vh: number;
  /** window top-left in recorded-frame pixels */
  left: number;
  top: number;
}

/** Screen rectangle and zoom window of the last preview frame, in pixels. */
export type PreviewBox = ScreenBox;

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export function screenGeometry(style: ProjectStyle, w: number, h: number, vw: number, vh: number): ScreenGeometry {
  const c = clamp(num(style.crop, 0), 0, 25) / 100;
  const sw = vw * (1 - 2 * c);
  const sh = vh * (1 - 2 * c);
  const p = (Math.min(w, h) * clamp(num(style.padding, 0), 0, 24)) / 100;
  const fit = Math.min((w - 2 * p) / sw, (h - 2 * p) / sh);
  const dw = sw * fit;
  const dh = sh * fit;
  return { vw, vh, c, sw, sh, x: (w - dw) / 2, y: (h - dh) / 2, dw, dh, r: (num(style.radius, 0) * w) / 1280 };
}

export function zoomWindow(g: ScreenGeometry, zoom: ZoomTransform): ZoomWindow {
  const vw = g.sw / zoom.scale;
  const vh = g.sh / zoom.scale;
  const ox = clamp(zoom.x * g.sw - vw / 2, 0, g.sw - vw);
  const oy = clamp(zoom.y * g.sh - vh / 2, 0, g.sh - vh);
  return { ox, oy, vw, vh, left: g.c * g.vw + ox, top: g.c * g.vh + oy };
}

/** A point in fractions of the full recorded frame, placed on the frame through a zoom window. */
export function recordedToFrame(g: ScreenGeometry, win: ZoomWindow, u: number, v: number): { x: number; y: number } {
  return {
    x: g.x + ((u * g.vw - win.left) / win.vw) * g.dw,
    y: g.y + ((v * g.vh - win.top) / win.vh) * g.dh,
  };
}

/** A rectangle in fractions of the cropped screen, placed on the frame through a zoom window. */
export function screenRectToFrame(
  g: ScreenGeometry, win: ZoomWindow, rect: { x: number; y: number; w: number; h: number },
): { x: number; y: number; w: number; h: number } {
  return {
    x: g.x + ((rect.x * g.sw - win.ox) / win.vw) * g.dw,
    y: g.y + ((rect.y * g.sh - win.oy) / win.vh) * g.dh,
    w: ((rect.w * g.sw) / win.vw) * g.dw,
    h: ((rect.h * g.sh) / win.vh) * g.dh,
  };
}

export function previewBoxOf(g: ScreenGeometry, win: ZoomWindow): PreviewBox {
  return { x: g.x, y: g.y, w: g.dw, h: g.dh, sx: win.ox, sy: win.oy, vw: win.vw, vh: win.vh, sw: g.sw, sh: g.sh };
}

export const sameZoom = (a: ZoomTransform, b: ZoomTransform): boolean => a.scale === b.scale && a.x === b.x && a.y === b.y;

/** Start inclusive, end exclusive. */
export const holds = (span: { start: number; end: number }, t: number): boolean => span.start <= t && t < span.end;

/** An availability list: absent means everywhere, a list means inside one of its ranges. */
export function available(ranges: unknown, t: number): boolean {
  if (!Array.isArray(ranges)) return true;
  return ranges.some((r) => r && typeof r === 'object' && holds(r as { start: number; end: number }, t));
}
