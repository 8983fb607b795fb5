// Zoom motion: the view transform at an instant, and zooms proposed from the recorded pointer.
import { atLeast, atMost, clamp } from './clamp';
import { CLICK, INVISIBLE, positionAt, trackOf } from './cursor-track';
import { ease } from './timing';
import type { CursorSample, Zoom, ZoomStyle } from './types';

/** How far the screen is magnified (1 = full frame) and the point, in fractions, the view is centred on. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

type Settings = ZoomStyle | null | undefined;
type Span = { start: number; end: number };

/** At most this many zooms are generated at once. */
const MAX_ZOOMS = 100;

const own = (zoom: Zoom, key: 'zoomPace' | 'zoomFollow', style: Settings): unknown => {
  const zs = zoom.style;
  if (zs !== null && typeof zs === 'object' && zs[key] !== undefined) return zs[key];
  return style ? style[key] : undefined;
};

/** The zoom transform at source time t; automatic zooms pan after the pointer unless `zoomFollow` is false. */
export function zoomAt(
  zooms: readonly Zoom[] | null | undefined,
  t: number,
  points: readonly CursorSample[] | null = null,
  style: Settings = null,
): ZoomTransform {
  let zoom: Zoom | undefined;
  if (zooms) {
    for (const z of zooms) {
      if (z.start <= t && t <= z.end) {
        zoom = z;
        break;
      }
    }
  }
  if (!zoom) return { scale: 1, x: 0.5, y: 0.5 };

  const paceSetting = own(zoom, 'zoomPace', style);
  const pace = typeof paceSetting === 'number' && paceSetting > 0 ? paceSetting : 0.85;
  const length = zoom.end - zoom.start;
  const edge = Math.min(pace, length / 3);
  let entry = edge;
  // A generated zoom is fully in by the click or arrival that made it.
  if (zoom.automatic && Number.isFinite(zoom.focusTime)) {
    entry = Math.min(edge, Math.max(0.05, (zoom.focusTime as number) - zoom.start));
  }
  const exit = Math.min(1.3 * edge, length / 2);
  const progress = ease(Math.min((t - zoom.start) / entry, (zoom.end - t) / exit));

  let fx = zoom.x;
  let fy = zoom.y;
  if (zoom.automatic && own(zoom, 'zoomFollow', style) !== false) {
    // A broad, symmetric filter, so panning is the same whether played, sought or exported.
    const p = positionAt(trackOf(points), t, true, 0.22, false);
    if (p) {
      const dx = p.x - fx;
      const dy = p.y - fy;
      const d = Math.hypot(dx, dy);
      const travel = Math.max(0, d - 0.09);
      const amount = d > 0 ? (travel * travel) / (travel + 0.06) / d : 0;
      fx += amount * dx;
      fy += amount * dy;
    }
  }
  return {
    scale: 1 + (zoom.scale - 1) * progress,
    x: 0.5 + (fx - 0.5) * progress,
    y: 0.5 + (fy - 0.5) * progress,
  };
}

const paceOf = (style: Settings): number => {
  const v = style ? style.zoomPace : undefined;
  const n = v === undefined || v === null ? NaN : Number(v);
  return Number.isFinite(n) ? clamp(n, 0.45, 1.3) : 0.85;
};

const focus = (v: number): number => clamp(v, 0.15, 0.85);

/**
 * New automatic zooms from the cursor track over a recording of `total` seconds, kept a quarter second
 * clear of `manual`: one per click or, in a track without clicks, one per arrival followed by a dwell.
 */
export function autoZooms(
  points: readonly CursorSample[] | null | undefined,
  total: number,
  manual: readonly Span[] | null = null,
  style: Settings = null,
): Zoom[] {
  const track = trackOf(points);
  const lead = paceOf(style);
  const kept = manual ?? [];
  const collides = (start: number, end: number): boolean =>
    kept.some((z) => !atLeast(start, z.end + 0.25) && !atMost(end, z.start - 0.25));
  const { n, t: ts, x: xs, y: ys, flags } = track;
  const out: Zoom[] = [];

  let clicks = 0;
  for (let k = 0; k < n; k++) {
    if (!(flags[k] & CLICK) || flags[k] & INVISIBLE || ts[k] < 0 || atLeast(ts[k], total - 0.5)) continue;
    clicks++;
    const start = Math.max(0, ts[k] - lead);
    const end = Math.min(total, ts[k] + 2.4);
    if (collides(start, end)) continue;
    const prev = out[out.length - 1];
    if (prev && atMost(start, prev.end + 0.6)) {
      if (!collides(prev.end, end)) prev.end = end;
      continue;
    }
    out.push({ start, end, scale: 1.8, x: focus(xs[k]), y: focus(ys[k]), automatic: true, trigger: 'click', focusTime: ts[k] });
    if (out.length === MAX_ZOOMS) break;
  }
  if (clicks > 0) return out;

  let lastEnd = -2;
  let last = -1;
  for (let i = 1; i < n; i++) {
    const t = ts[i];
    if (flags[i] & INVISIBLE || !atLeast(t, lastEnd + 1) || !atMost(t, total - 1)) continue;
    // Arrival: the pointer came from somewhere else 0.7 s earlier.
    const before = positionAt(track, t - 0.7, false, 0, false);
    if (!before || !atLeast(Math.hypot(before.x - xs[i], before.y - ys[i]), 0.055)) continue;
    // Dwell: it then rests within 0.035 for 0.65 s.
    let j = i;
    let rests = true;
    for (; j < n && !atLeast(ts[j], t + 0.65); j++) {
      if (flags[j] & INVISIBLE || !atMost(Math.hypot(xs[j] - xs[i], ys[j] - ys[i]), 0.035)) {
        rests = false;
        break;
      }
    }
    if (!rests || j === n) continue;
    if (last >= 0 && !atLeast(Math.hypot(xs[last] - xs[i], ys[last] - ys[i]), 0.08) && !atLeast(t, lastEnd + 5)) continue;
    const start = Math.max(0, t - lead);
    const end = Math.min(total, t + 2.6);
    if (collides(start, end)) continue;
    out.push({ start, end, scale: 1.8, x: focus(xs[i]), y: focus(ys[i]), automatic: true, focusTime: t });
    lastEnd = end;
    last = i;
    if (out.length === MAX_ZOOMS) break;
  }
  return out;
}
