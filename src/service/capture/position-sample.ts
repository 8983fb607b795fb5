// One position sample of the pointer poll: where the pointer is relative to the take's bounds (limited to 0 … 1)
// and whether it lies within them, edges included.
import type { CursorSample, Rect } from './types';

const unit = (v: number) => Math.min(1, Math.max(0, v));

export function positionSample(point: { x: number; y: number }, bounds: Rect, t: number): CursorSample {
  const visible = point.x >= bounds.x && point.x <= bounds.x + bounds.width && point.y >= bounds.y && point.y <= bounds.y + bounds.height;
  return {
    visible,
    t,
    x: unit(bounds.width > 0 ? (point.x - bounds.x) / bounds.width : 0),
    y: unit(bounds.height > 0 ? (point.y - bounds.y) / bounds.height : 0),
  };
}
