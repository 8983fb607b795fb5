// A display's work area: the display's rectangle less the panels, from the window manager's _NET_WORKAREA
// (one rectangle for the whole root per desktop) intersected with the display. Without it, the display itself.
import { openDisplay } from './connect';
import { cardinals, property } from './requests';

export interface Area { x: number; y: number; width: number; height: number }

export function intersect(a: Area, b: Area): Area | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** The root's work area of the current desktop, or null when the window manager sets none. */
export async function rootWorkArea(display?: string): Promise<Area | null> {
  const c = await openDisplay(display);
  try {
    const [area, current] = await Promise.all([property(c, c.root, '_NET_WORKAREA'), property(c, c.root, '_NET_CURRENT_DESKTOP')]);
    const values = cardinals(area);
    const desk = cardinals(current)[0] ?? 0;
    const at = values.length >= (desk + 1) * 4 ? desk * 4 : 0;
    if (values.length < at + 4) return null;
    const [x, y, width, height] = values.slice(at, at + 4);
    return width > 0 && height > 0 ? { x, y, width, height } : null;
  } finally {
    await c.close();
  }
}

/** The display's work area: its rectangle within the root work area, else the whole display. */
export function displayWorkArea(displayRect: Area, root: Area | null): Area {
  return (root && intersect(displayRect, root)) ?? displayRect;
}
