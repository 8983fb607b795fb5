// A click the helper reports is dropped when it landed on one of our own visible windows (the editor, the
// recording controls, the camera bubble): X11 cannot leave them out of a recording, but their clicks are ours.
import type { Rect } from './types';

/** The click's screen point, from its position relative to the take's bounds. */
export function clickPoint(click: { x: unknown; y: unknown }, bounds: Rect): { x: number; y: number } | null {
  if (typeof click.x !== 'number' || typeof click.y !== 'number' || !Number.isFinite(click.x) || !Number.isFinite(click.y)) return null;
  return { x: bounds.x + click.x * bounds.width, y: bounds.y + click.y * bounds.height };
}

const inside = (p: { x: number; y: number }, r: Rect) => p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;

/** True to drop: no bounds to map the click with, or a point within (edges included) any of the frames. */
export function ignoreClickOn(click: { x: unknown; y: unknown }, bounds: Rect | null, frames: readonly Rect[]): boolean {
  if (!bounds) return true;
  const p = clickPoint(click, bounds);
  if (!p) return true;
  return frames.some((f) => inside(p, f));
}
