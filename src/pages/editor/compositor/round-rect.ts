// The rounded rectangle every plate, clip and caption box is made of.
import type { Surface2D } from './sources';

/** Starts a new path holding a rounded rectangle; the radius never exceeds half a side. */
export function roundRect(surface: Surface2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  surface.beginPath();
  surface.moveTo(x + radius, y);
  surface.arcTo(x + w, y, x + w, y + h, radius);
  surface.arcTo(x + w, y + h, x, y + h, radius);
  surface.arcTo(x, y + h, x, y, radius);
  surface.arcTo(x, y, x + w, y, radius);
  surface.closePath();
}
