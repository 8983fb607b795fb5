// Clip commands as pure functions: trimming a clip edge to the playhead, clip boundaries for Up and Down,
// moving a clip and checking typed clip timing.
import { atLeast } from './clamp';
import { retimedPlayhead, sourceAt } from './timing';
import type { Clip } from './types';

type ClipTiming = Pick<Clip, 'start' | 'end' | 'speed'>;

const lengthOf = (c: ClipTiming) => (c.end - c.start) / c.speed;

/**
 * Cuts the clip under the playhead at its source time on its start or end edge. Null when there is no clip or
 * the playhead is under 0.1 s of source from either edge.
 */
export function trim<C extends ClipTiming>(
  clips: readonly C[], time: number, edge: 'start' | 'end',
): { clips: C[]; selected: number; time: number } | null {
  if (!clips.length) return null;
  const at = sourceAt(clips, time);
  const clip = clips[at.index];
  if (!clip || !atLeast(at.time - clip.start, 0.1) || !atLeast(clip.end - at.time, 0.1)) return null;
  const out = clips.slice();
  out[at.index] = edge === 'start' ? { ...clip, start: at.time } : { ...clip, end: at.time };
  return { clips: out, selected: at.index, time: retimedPlayhead(clips, out, time) };
}

/** The clip boundaries in sequence time: 0 and the running sums of the clips' lengths. */
export function boundaries(clips: readonly ClipTiming[]): number[] {
  const out = [0];
  let sum = 0;
  for (const c of clips) out.push((sum += lengthOf(c)));
  return out;
}

/** The previous ("up") or next ("down") clip boundary from `time`. */
export function cut(clips: readonly ClipTiming[], time: number, direction: 'up' | 'down'): number {
  const all = boundaries(clips);
  if (direction === 'up') {
    let found = 0;
    for (const b of all) if (b < time - 0.001) found = b;
    return found;
  }
  return all.find((b) => b > time + 0.001) ?? all[all.length - 1];
}

/** The sequence time where clip `index` begins. */
export function clipOffset(clips: readonly ClipTiming[], index: number): number {
  let sum = 0;
  for (let i = 0; i < index && i < clips.length; i++) sum += lengthOf(clips[i]);
  return sum;
}

/** Swaps a clip with its neighbour; null at the sequence's edge. */
export function moveClip<C extends ClipTiming>(clips: readonly C[], index: number, by: -1 | 1): C[] | null {
  const to = index + by;
  if (index < 0 || index >= clips.length || to < 0 || to >= clips.length) return null;
  const out = clips.slice();
  [out[index], out[to]] = [out[to], out[index]];
  return out;
}

/** Typed clip timing is usable: finite, In ≥ 0, Out within the recording (+0.01) and at least 0.1 s long. */
export function validClipTiming(start: number, end: number, recording: number): boolean {
  return Number.isFinite(start) && Number.isFinite(end) && start >= 0 && end <= recording + 0.01 && atLeast(end - start, 0.1);
}

export const clipSpeeds: ReadonlyArray<readonly [number, string]> = [
  [0.25, '¼×'], [0.5, '½×'], [1, '1×'], [1.5, '1.5×'], [2, '2×'], [4, '4×'],
];
