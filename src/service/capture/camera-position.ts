// Where the live camera bubble goes: a square in a corner of the work area of the take's display, sized from
// the style's `cameraSize` (per cent of the shorter side, 22 when absent or 0, limited to 10 … 40). The window
// is 10 points larger on every side than the bubble the page draws inside it.
import type { Rect } from './types';

const roundHalfUp = (n: number) => Math.floor(n + 0.5);

export function cameraBounds(style: Record<string, unknown> | undefined, area: Rect): Rect {
  const s = style ?? {};
  const raw = typeof s.cameraSize === 'number' && Number.isFinite(s.cameraSize) && s.cameraSize !== 0 ? s.cameraSize : 22;
  const size = Math.min(40, Math.max(10, raw));
  const shorter = Math.min(area.width, area.height);
  const side = roundHalfUp((shorter * size) / 100);
  const margin = roundHalfUp(shorter * 0.045);
  const corner = typeof s.cameraCorner === 'string' && s.cameraCorner ? s.cameraCorner : 'br';
  const right = corner.includes('r');
  const bottom = corner.includes('b');
  const x = right ? area.x + area.width - side - margin - 10 : area.x + margin - 10;
  const y = bottom ? area.y + area.height - side - margin - 10 : area.y + margin - 10;
  return { x, y, width: side + 20, height: side + 20 };
}

/** The display a take records: the digits of its `screen:` source, else none (the primary display is used). */
export function takeDisplayId(source: unknown): string | null {
  const m = typeof source === 'string' ? /^screen:(\d+)$/.exec(source) : null;
  return m ? m[1] : null;
}

/** The recording controls: centred on the work area, top edge 110 points above its bottom. */
export function controlsBounds(area: Rect, width = 400, height = 76): Rect {
  return { x: area.x + Math.round((area.width - width) / 2), y: area.y + area.height - 110, width, height };
}
