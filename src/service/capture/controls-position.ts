// Where the recording controls go for a take. X11 cannot leave our windows out of a recording, so for a
// display take the toolbar moves to another display when there is one, and for a region take it sits just
// outside the region (below, else above it). Only a whole-display take on the only display records it.
import { controlsBounds } from './camera-position';
import type { Rect } from './types';

export interface PlacedDisplay {
  id: string;
  /** the display's rectangle in root coordinates */
  rect: Rect;
  /** its work area */
  area: Rect;
}

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The toolbar's frame. `displayId` is the take's display (null for window and picker takes), `region` its
 * region relative to that display. The first display is the primary one.
 */
export function placeControls(displays: readonly PlacedDisplay[], displayId: string | null, region: Rect | null, width = 400, height = 76): Rect {
  const primary = displays[0];
  if (!primary) return { x: 0, y: 0, width, height };
  const taken = displayId === null ? null : displays.find((d) => d.id === displayId) ?? null;
  const standard = controlsBounds(primary.area, width, height);
  if (!taken) return standard;
  if (!region) {
    const other = displays.find((d) => d !== taken);
    return other ? controlsBounds(other.area, width, height) : controlsBounds(taken.area, width, height);
  }
  const r = { x: taken.rect.x + region.x, y: taken.rect.y + region.y, width: region.width, height: region.height };
  const home = controlsBounds(taken.area, width, height);
  if (!overlaps(home, r)) return home;
  const a = taken.area;
  const x = Math.min(Math.max(a.x, r.x + Math.round((r.width - width) / 2)), a.x + a.width - width);
  const gap = 12;
  if (r.y + r.height + gap + height <= a.y + a.height) return { x, y: r.y + r.height + gap, width, height };
  if (r.y - gap - height >= a.y) return { x, y: r.y - gap - height, width, height };
  const other = displays.find((d) => d !== taken);
  return other ? controlsBounds(other.area, width, height) : home;
}

/** Whether the live bubble starts shown: off for display and region takes (it would be recorded and drawn twice). */
export function bubbleStartsShown(source: unknown): boolean {
  return !(typeof source === 'string' && source.startsWith('screen:'));
}
