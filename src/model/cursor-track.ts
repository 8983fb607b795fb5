// The recorded pointer track in a compact, searchable form.
// The project's `cursor` list is not validated, so malformed entries (null, non-numeric or non-finite
// t, x, y) are left out here once, and every reader works on what remains.
import { TOLERANCE, atMost, clamp } from './clamp';
import { ease } from './timing';

/** Sample flags. */
export const INVISIBLE = 1;
export const CLICK = 2;

export interface CursorPoint {
  x: number;
  y: number;
}

/** A gap longer than this breaks the track: nothing is interpolated or smoothed across it. */
const BREAK = 0.4;

export interface Track {
  n: number;
  t: Float64Array;
  x: Float64Array;
  y: Float64Array;
  flags: Uint8Array;
  /** position of each kept sample in the original list */
  source: Int32Array;
  /** for each kept sample, the latest kept sample at or before it that carries a shape (−1: none) */
  shapeFrom: Int32Array;
  /** the list the track was built from, to hand out the original records */
  points: readonly unknown[];
  length: number;
  first: unknown;
  last: unknown;
}

const EMPTY: Track = {
  n: 0,
  t: new Float64Array(0),
  x: new Float64Array(0),
  y: new Float64Array(0),
  flags: new Uint8Array(0),
  source: new Int32Array(0),
  shapeFrom: new Int32Array(0),
  points: [],
  length: 0,
  first: undefined,
  last: undefined,
};

// Keyed by the list itself, so a new list (every edit makes one) gets a new track; length and end
// entries are compared as well, in case a caller appended to the same list.
const cache = new WeakMap<readonly unknown[], Track>();

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function build(points: readonly unknown[]): Track {
  const size = points.length;
  const t = new Float64Array(size);
  const x = new Float64Array(size);
  const y = new Float64Array(size);
  const flags = new Uint8Array(size);
  const source = new Int32Array(size);
  const shapeFrom = new Int32Array(size);
  let n = 0;
  let shape = -1;
  for (let i = 0; i < size; i++) {
    const p = points[i];
    if (p === null || typeof p !== 'object') continue;
    const s = p as { t?: unknown; x?: unknown; y?: unknown; visible?: unknown; click?: unknown; shape?: unknown };
    if (!finite(s.t) || !finite(s.x) || !finite(s.y)) continue;
    t[n] = s.t;
    x[n] = s.x;
    y[n] = s.y;
    flags[n] = (s.visible === false ? INVISIBLE : 0) | (s.click === true ? CLICK : 0);
    if (s.shape !== null && typeof s.shape === 'object') shape = n;
    shapeFrom[n] = shape;
    source[n] = i;
    n++;
  }
  return {
    n,
    t: t.subarray(0, n),
    x: x.subarray(0, n),
    y: y.subarray(0, n),
    flags: flags.subarray(0, n),
    source: source.subarray(0, n),
    shapeFrom: shapeFrom.subarray(0, n),
    points,
    length: size,
    first: points[0],
    last: points[size - 1],
  };
}

/** The searchable track of a cursor list (anything that is not a list reads as an empty track). */
export function trackOf(points: unknown): Track {
  if (!Array.isArray(points) || points.length === 0) return EMPTY;
  const hit = cache.get(points);
  if (hit && hit.length === points.length && hit.first === points[0] && hit.last === points[points.length - 1]) {
    return hit;
  }
  const track = build(points);
  cache.set(points, track);
  return track;
}

/** The first kept sample with `t` ≥ time (n when none). */
export function firstAtOrAfter(track: Track, time: number): number {
  let lo = 0;
  let hi = track.n;
  const t = track.t;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (t[mid] < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first kept sample with `t` > time (n when none). */
export function firstAfter(track: Track, time: number): number {
  let lo = 0;
  let hi = track.n;
  const t = track.t;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (t[mid] <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The original record of kept sample k. */
export function sampleAt(track: Track, k: number): Record<string, unknown> {
  return track.points[track.source[k]] as Record<string, unknown>;
}

/** The pointer position at t on a track (cursorAt without the list lookup). */
export function positionAt(track: Track, t: number, smooth: boolean, sigma: number, anchorClicks: boolean): CursorPoint | null {
  const n = track.n;
  if (n === 0) return null;
  const ts = track.t;
  const xs = track.x;
  const ys = track.y;
  const flags = track.flags;
  let b = firstAtOrAfter(track, t);
  if (b === n) b = n - 1;
  const a = b > 0 ? b - 1 : b;
  if (!atMost(ts[0] - t, 0.15) || !atMost(t - ts[n - 1], 0.3)) return null;
  if (!atMost(ts[b] - ts[a], BREAK) || flags[a] & INVISIBLE || flags[b] & INVISIBLE) return null;

  if (!smooth) {
    const span = ts[b] - ts[a];
    const f = span > 0 ? clamp((t - ts[a]) / span, 0, 1) : 1;
    if (f >= 1) return { x: xs[b], y: ys[b] };
    if (f <= 0) return { x: xs[a], y: ys[a] };
    return { x: xs[a] + (xs[b] - xs[a]) * f, y: ys[a] + (ys[b] - ys[a]) * f };
  }

  const s = clamp(Number.isFinite(sigma) ? sigma : 0.065, 0.025, 0.25);
  const w = 3 * s;
  let lo = b;
  while (lo > 0 && atMost(t - ts[lo - 1], w) && !(flags[lo - 1] & INVISIBLE) && atMost(ts[lo] - ts[lo - 1], BREAK)) lo--;
  let hi = b;
  while (hi < n - 1 && atMost(ts[hi + 1] - t, w) && !(flags[hi + 1] & INVISIBLE) && atMost(ts[hi + 1] - ts[hi], BREAK)) hi++;

  // Weighted mean taken as offsets from b, so a pointer at rest comes out exactly where it rests.
  const rx = xs[b];
  const ry = ys[b];
  let total = 0;
  let sx = 0;
  let sy = 0;
  for (let k = lo; k <= hi; k++) {
    if (flags[k] & INVISIBLE) continue;
    let span = 1;
    if (lo !== hi) {
      span = 0;
      if (k > lo) span += (ts[k] - ts[k - 1]) / 2;
      if (k < hi) span += (ts[k + 1] - ts[k]) / 2;
    }
    const z = (ts[k] - t) / s;
    const weight = Math.exp(-0.5 * z * z) * span;
    total += weight;
    sx += weight * (xs[k] - rx);
    sy += weight * (ys[k] - ry);
  }
  if (!(total > 0)) return null;
  let x = rx + sx / total;
  let y = ry + sy / total;

  if (anchorClicks) {
    // Pull toward the nearest click so the pointer sits exactly on it at the click instant.
    const radius = Math.min(0.12, 2 * s);
    let best = -1;
    let bestD = Infinity;
    for (let k = lo; k <= hi; k++) {
      if (!(flags[k] & CLICK) || flags[k] & INVISIBLE) continue;
      const d = Math.abs(ts[k] - t);
      if (atMost(d, radius) && d < bestD - TOLERANCE) {
        bestD = d;
        best = k;
      }
    }
    if (best >= 0) {
      const pull = 1 - ease(bestD / radius);
      if (pull >= 1) return { x: xs[best], y: ys[best] };
      x += (xs[best] - x) * pull;
      y += (ys[best] - y) * pull;
    }
  }
  return { x, y };
}
