// Reading the recorded pointer track: position (raw or smoothed), idle fade, click rings and the
// pointer image in force. Everything depends on source time alone, so scrubbing, playback and export
// draw the same pointer.
import { TOLERANCE, atMost, clamp } from './clamp';
import { type CursorPoint, CLICK, INVISIBLE, firstAfter, firstAtOrAfter, positionAt, sampleAt, trackOf } from './cursor-track';
import { ease } from './timing';
import type { CursorSample, CursorShape } from './types';

export type { CursorPoint } from './cursor-track';

export type ClickRing = CursorSample & { progress: number };

/** The track may come straight from a document, so any value is accepted. */
export type CursorTrack = readonly CursorSample[] | null | undefined;

/** The pointer position at source time t, or null when no pointer is drawn. */
export function cursorAt(points: CursorTrack, t: number, smooth = true, sigma = 0.065, anchorClicks = true): CursorPoint | null {
  return positionAt(trackOf(points), t, smooth, sigma, anchorClicks);
}

/** Opacity of an idle-fading pointer: 1 until 2 s after the last movement, then out over 0.35 s. */
export function cursorOpacity(points: CursorTrack, t: number): number {
  const track = trackOf(points);
  const here = positionAt(track, t, false, 0, false);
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
