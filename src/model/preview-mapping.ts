// Pointing at the preview: page pixels to surface pixels through the letterbox, surface pixels to
// cropped-screen fractions through the last frame's screen box, reframing a zoom by a drag, and finding the
// effect region (or its handle) under a press.
import { clamp } from './clamp';
import type { Region } from './timing-edit';

/** The preview element's box on the page and its surface's pixel size. */
export interface Letterbox {
  left: number;
  top: number;
  width: number;
  height: number;
  surfaceWidth: number;
  surfaceHeight: number;
}

/** Screen rectangle and zoom window of a preview frame (the compositor's `previewBox`). */
export interface ScreenBox {
  x: number;
  y: number;
  w: number;
  h: number;
  sx: number;
  sy: number;
  vw: number;
  vh: number;
  sw: number;
  sh: number;
}

/** A page position in surface pixels (the picture is shown scaled to fit, centred). */
export function surfacePoint(box: Letterbox, px: number, py: number): { x: number; y: number } {
  const scale = Math.min(box.width / box.surfaceWidth, box.height / box.surfaceHeight);
  const left = box.left + (box.width - box.surfaceWidth * scale) / 2;
  const top = box.top + (box.height - box.surfaceHeight * scale) / 2;
  return { x: (px - left) / scale, y: (py - top) / scale };
}

/** Surface pixels per display pixel, at least 1. */
export function displayUnit(box: Letterbox): number {
  return box.width > 0 ? Math.max(1, box.surfaceWidth / box.width) : 1;
}

/** The cropped-screen point (fractions) shown at surface point (X, Y). */
export function screenFraction(b: ScreenBox, X: number, Y: number): { x: number; y: number } {
  return { x: (b.sx + ((X - b.x) / b.w) * b.vw) / b.sw, y: (b.sy + ((Y - b.y) / b.h) * b.vh) / b.sh };
}

/** The surface point that shows cropped-screen point (u, v). */
export function surfaceOf(b: ScreenBox, u: number, v: number): { x: number; y: number } {
  return { x: b.x + ((u * b.sw - b.sx) / b.vw) * b.w, y: b.y + ((v * b.sh - b.sy) / b.vh) * b.h };
}

/** The cropped-screen point under a surface point, each coordinate limited to 0–1. */
export function effectPoint(b: ScreenBox, X: number, Y: number): { x: number; y: number } {
  const p = screenFraction(b, X, Y);
  return { x: clamp(p.x, 0, 1), y: clamp(p.y, 0, 1) };
}

export function insideScreen(b: ScreenBox, X: number, Y: number): boolean {
  return X >= b.x && X <= b.x + b.w && Y >= b.y && Y <= b.y + b.h;
}

/** A normalised effect rectangle in surface pixels. */
export function effectGeometry(b: ScreenBox, r: Region): { x: number; y: number; w: number; h: number } {
  const tl = surfaceOf(b, r.x, r.y);
  return { x: tl.x, y: tl.y, w: ((r.w * b.sw) / b.vw) * b.w, h: ((r.h * b.sh) / b.vh) * b.h };
}

export const handleNames = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const;
export type HandleName = (typeof handleNames)[number];

/** The eight handles of a rectangle with their surface positions, clockwise from the top-left. */
export function effectHandles(b: ScreenBox, r: Region): Array<{ name: HandleName; x: number; y: number }> {
  const g = effectGeometry(b, r);
  const cx = g.x + g.w / 2;
  const cy = g.y + g.h / 2;
  const r2 = g.x + g.w;
  const b2 = g.y + g.h;
  const at: Record<HandleName, [number, number]> = {
    nw: [g.x, g.y], n: [cx, g.y], ne: [r2, g.y], e: [r2, cy], se: [r2, b2], s: [cx, b2], sw: [g.x, b2], w: [g.x, cy],
  };
  return handleNames.map((name) => ({ name, x: at[name][0], y: at[name][1] }));
}

interface TimedRegion extends Region {
  start: number;
  end: number;
}

const visibleAt = (e: TimedRegion, t: number) => e.start <= t && t < e.end;

/**
 * What a press at surface point (X, Y) takes at source time t: a handle of the selected effect within
 * `reach` surface pixels wins; otherwise the last visible effect containing the point (edges included)
 * is moved. Null when the press takes nothing.
 */
export function pickRegion(
  b: ScreenBox, effects: readonly TimedRegion[], selected: number, t: number, X: number, Y: number, reach: number,
): { index: number; handle: HandleName | 'move' } | null {
  const current = effects[selected];
  if (current && visibleAt(current, t)) {
    const hit = effectHandles(b, current).find((h) => Math.hypot(h.x - X, h.y - Y) <= reach);
    if (hit) return { index: selected, handle: hit.name };
  }
  const p = effectPoint(b, X, Y);
  for (let i = effects.length - 1; i >= 0; i--) {
    const e = effects[i];
    if (visibleAt(e, t) && p.x >= e.x && p.x <= e.x + e.w && p.y >= e.y && p.y <= e.y + e.h) return { index: i, handle: 'move' };
  }
  return null;
}

/** The rectangle spanned by two points. */
export function spanRegion(a: { x: number; y: number }, c: { x: number; y: number }): Region {
  return { x: Math.min(a.x, c.x), y: Math.min(a.y, c.y), w: Math.abs(c.x - a.x), h: Math.abs(c.y - a.y) };
}

/** The centre of the zoom window a frame shows, as cropped-screen fractions. */
export function shownCentre(b: ScreenBox): { x: number; y: number } {
  return { x: (b.sx + b.vw / 2) / b.sw, y: (b.sy + b.vh / 2) / b.sh };
}

/**
 * A reframed zoom centre: the starting centre moved against the pointer's travel (surface pixels), so the
 * picture follows the pointer, each coordinate kept where the window stays on the screen.
 */
export function reframedCentre(
  b: ScreenBox, start: { x: number; y: number }, dx: number, dy: number, scale: number,
): { x: number; y: number } {
  const lo = 0.5 / scale;
  const hi = 1 - 0.5 / scale;
  return {
    x: clamp(start.x - ((dx / b.w) * b.vw) / b.sw, lo, hi),
    y: clamp(start.y - ((dy / b.h) * b.vh) / b.sh, lo, hi),
  };
}
