// Timeline editing helpers: trimming clip edges, dragging timed items, projecting items onto the
// sequence and moving or resizing effect regions.
import { TOLERANCE, atMost, clamp } from './clamp';
import type { Clip } from './types';

/** Anything placed in source time: zooms, captions, screen effects, spotlights. */
export interface TimedItem {
  start: number;
  end: number;
}

/** The part of one timed item that one clip shows. */
export interface TimedSegment {
  index: number;
  clipIndex: number;
  /** source seconds, the item's interval cut to the clip's */
  start: number;
  end: number;
  /** sequence seconds where the segment begins */
  at: number;
  length: number;
  /** sequence seconds where the clip begins */
  offset: number;
  canStart: boolean;
  canEnd: boolean;
}

export type TrimEdge = 'start' | 'end';
export type DragMode = 'move' | 'start' | 'end';

/** A rectangle in fractions; other fields travel along. */
export interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}

type ClipTiming = Pick<Clip, 'start' | 'end' | 'speed'>;

/** The new source time of a clip edge being dragged: snapped (strictly inside `threshold`), then limited. */
export function trimPoint(
  value: number,
  edge: TrimEdge,
  clip: ClipTiming,
  limit: number,
  targets: readonly number[] = [],
  threshold = 0,
): number {
  let best = threshold;
  let v = value;
  for (const target of targets) {
    const d = Math.abs(target - value);
    // Distances that differ only by rounding count as a tie, and a tie keeps the earlier target.
    if (d < best - TOLERANCE) {
      best = d;
      v = target;
    }
  }
  return edge === 'start' ? clamp(v, 0, clip.end - 0.05) : clamp(v, clip.start + 0.05, limit);
}

/** One segment per clip that shows part of an item, grouped by clip, then by item. */
export function timedSegments(items: readonly TimedItem[], clips: readonly ClipTiming[]): TimedSegment[] {
  const out: TimedSegment[] = [];
  let offset = 0;
  clips.forEach((clip, clipIndex) => {
    items.forEach((item, index) => {
      const start = Math.max(item.start, clip.start);
      const end = Math.min(item.end, clip.end);
      if (end <= start) return;
      out.push({
        index,
        clipIndex,
        start,
        end,
        at: offset + (start - clip.start) / clip.speed,
        length: (end - start) / clip.speed,
        offset,
        canStart: item.start >= clip.start,
        canEnd: item.end <= clip.end,
      });
    });
    offset += (clip.end - clip.start) / clip.speed;
  });
  return out;
}

/** The nearest target within `threshold` of v (at the threshold too); otherwise a value out of reach. */
function snapped(v: number, targets: readonly number[], threshold: number): number {
  let found = v + threshold + 1;
  let best = Infinity;
  for (const target of targets) {
    const d = Math.abs(target - v);
    if (atMost(d, threshold) && d < best - TOLERANCE) {
      best = d;
      found = target;
    }
  }
  return found;
}

/** The new interval of a timed item dragged on the timeline by `delta` source seconds. */
export function dragTiming(
  item: TimedItem,
  segment: Pick<TimedSegment, 'start' | 'end'>,
  clip: ClipTiming,
  mode: DragMode,
  delta: number,
  limit: number,
  targets: readonly number[] = [],
  threshold = 0,
): { start: number; end: number } {
  if (mode === 'move') {
    // The item stays within the recording and its visible part stays inside its clip.
    const low = Math.max(-item.start, clip.start - segment.start);
    const high = Math.min(limit - item.end, clip.end - segment.end);
    let d = clamp(delta, low, high);
    const startFix = snapped(item.start + d, targets, threshold) - (item.start + d);
    const endFix = snapped(item.end + d, targets, threshold) - (item.end + d);
    const fix = Math.abs(endFix) < Math.abs(startFix) - TOLERANCE ? endFix : startFix;
    if (atMost(Math.abs(fix), threshold)) d = clamp(d + fix, low, high);
    return { start: item.start + d, end: item.end + d };
  }
  let v = (mode === 'start' ? item.start : item.end) + delta;
  const s = snapped(v, targets, threshold);
  if (atMost(Math.abs(s - v), threshold)) v = s;
  if (mode === 'start') {
    if (!atMost(clip.start, item.end - 0.05)) return { start: item.start, end: item.end };
    return { start: clamp(v, clip.start, item.end - 0.05), end: item.end };
  }
  const hi = Math.min(limit, clip.end);
  if (!atMost(item.start + 0.05, hi)) return { start: item.start, end: item.end };
  return { start: item.start, end: clamp(v, item.start + 0.05, hi) };
}

/** Moves a region ("move") or the edges a handle names ("n", "s", "e", "w", "nw", ...). */
export function adjustRegion<R extends Region>(region: R, handle: string, dx: number, dy: number): R {
  if (handle === 'move') {
    return {
      ...region,
      x: clamp(region.x + dx, 0, 1 - region.w),
      y: clamp(region.y + dy, 0, 1 - region.h),
    };
  }
  let l = region.x;
  let t = region.y;
  let r = region.x + region.w;
  let b = region.y + region.h;
  if (handle.includes('w')) l = clamp(l + dx, 0, r - 0.005);
  if (handle.includes('e')) r = clamp(r + dx, l + 0.005, 1);
  if (handle.includes('n')) t = clamp(t + dy, 0, b - 0.005);
  if (handle.includes('s')) b = clamp(b + dy, t + 0.005, 1);
  return { ...region, x: l, y: t, w: r - l, h: b - t };
}
