// Reading the recorded pointer track: position (raw or smoothed), idle fade, click rings and the
// pointer image in force. Everything depends on source time alone, so scrubbing, playback and export
// draw the same pointer.
import { TOLERANCE, atMost, clamp } from './clamp';
import { CLICK, INVISIBLE, type Track, firstAfter, firstAtOrAfter, sampleAt, trackOf } from './cursor-track';
import { ease } from './timing';
import type { CursorSample, CursorShape } from './types';

export interface CursorPoint {
  x: number;
  y: number;
}

export type ClickRing = CursorSample & { progress: number };

/** The track may come straight from a document, so any value is accepted. */
export type CursorTrack = readonly CursorSample[] | null | undefined;

/** A gap longer than this breaks the track: nothing is interpolated or smoothed across it. */
const BREAK = 0.4;

/** The pointer position at source time t, or null when no pointer is drawn. */
export function cursorAt(points: CursorTrack, t: number, smooth = true, sigma = 0.065, anchorClicks = true): CursorPoint | null {
  return pointerAt(trackOf(points), t, smooth, sigma, anchorClicks);
}

export function pointerAt(track: Track, t: number, smooth: boolean, sigma: number, anchorClicks: boolean): CursorPoint | null {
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

/** Opacity of an idle-fading pointer: 1 until 2 s after the last movement, then out over 0.35 s. */
export function cursorOpacity(points: CursorTrack, t: number): number {
  const track = trackOf(points);
  const here = pointerAt(track, t, false, 0, false);
  if (!here) return 0;
  const ts = track.t;
  const xs = track.x;
  const ys = track.y;
  let moved = ts[0];
  // Only the past counts: walk back from the last sample at or before t over at most 3 seconds.
  for (let k = firstAfter(track, t) - 1; k >= 0 && atMost(t - ts[k], 3); k--) {
    if (track.flags[k] & INVISIBLE || !atMost(Math.hypot(xs[k] - here.x, ys[k] - here.y), 0.004)) {
      moved = ts[k];
      break;
    }
  }
  return 1 - ease((t - moved - 2) / 0.35);
}

/** Clicks whose half-second ring is showing at t, in track order, each with its `progress`. */
export function clicksAt(points: CursorTrack, t: number): ClickRing[] {
  const track = trackOf(points);
  const out: ClickRing[] = [];
  const ts = track.t;
  for (let k = firstAtOrAfter(track, t - 0.5 - TOLERANCE); k < track.n && ts[k] <= t; k++) {
    const f = track.flags[k];
    if (!(f & CLICK) || f & INVISIBLE) continue;
    out.push({ ...(sampleAt(track, k) as CursorSample), progress: clamp((t - ts[k]) / 0.5, 0, 1) });
  }
  return out;
}

/** The recorded pointer image in force at t: the latest shape at or before it, or null. */
export function cursorShapeAt(points: CursorTrack, t: number): CursorShape | null {
  const track = trackOf(points);
  const k = firstAfter(track, t) - 1;
  if (k < 0) return null;
  const from = track.shapeFrom[k];
  return from < 0 ? null : (sampleAt(track, from).shape as CursorShape);
}
