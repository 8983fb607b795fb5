// The recorded pointer track in a compact, searchable form.
// The project's `cursor` list is not validated, so malformed entries (null, non-numeric or non-finite
// t, x, y) are left out here once, and every reader works on what remains.

/** Sample flags. */
export const INVISIBLE = 1;
export const CLICK = 2;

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

function isSample(p: unknown): p is { t: number; x: number; y: number; visible?: unknown; click?: unknown; shape?: unknown } {
  if (p === null || typeof p !== 'object') return false;
  const s = p as Record<string, unknown>;
  return finite(s.t) && finite(s.x) && finite(s.y);
}

function build(points: readonly unknown[]): Track {
  const keep: number[] = [];
  for (let i = 0; i < points.length; i++) if (isSample(points[i])) keep.push(i);
  const n = keep.length;
  const track: Track = {
    n,
    t: new Float64Array(n),
    x: new Float64Array(n),
    y: new Float64Array(n),
    flags: new Uint8Array(n),
    source: Int32Array.from(keep),
    shapeFrom: new Int32Array(n),
    points,
    length: points.length,
    first: points[0],
    last: points[points.length - 1],
  };
  let shape = -1;
  for (let k = 0; k < n; k++) {
    const s = points[keep[k]] as { t: number; x: number; y: number; visible?: unknown; click?: unknown; shape?: unknown };
    track.t[k] = s.t;
    track.x[k] = s.x;
    track.y[k] = s.y;
    track.flags[k] = (s.visible === false ? INVISIBLE : 0) | (s.click === true ? CLICK : 0);
    if (s.shape !== null && typeof s.shape === 'object') shape = k;
    track.shapeFrom[k] = shape;
  }
  return track;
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
