// Source time ↔ sequence time, clip splitting, effect fades, motion-blur instants and the easing curves.
// The drag and region helpers live in timing-edit.ts and are re-exported here.
import { atLeast, clamp } from './clamp';
import type { Clip } from './types';

export { trimPoint, timedSegments, dragTiming, adjustRegion } from './timing-edit';
export type { TimedItem, TimedSegment, TrimEdge, DragMode, Region } from './timing-edit';

/** Where a sequence instant lands in the recording. */
export interface SourcePosition {
  /** source seconds */
  time: number;
  /** the clip it lies in */
  index: number;
}

type ClipTiming = Pick<Clip, 'start' | 'end' | 'speed'>;

/** Smoother step: zero speed and zero acceleration at both ends. */
export function ease(v: number): number {
  const p = clamp(v, 0, 1);
  return p * p * p * (p * (6 * p - 15) + 10);
}

/** Smooth step: zero speed at both ends. */
export function smoothStep(v: number): number {
  const p = clamp(v, 0, 1);
  return p * p * (3 - 2 * p);
}

const clipLength = (clip: ClipTiming): number => (clip.end - clip.start) / clip.speed;

/** Sequence length in seconds. */
export function duration(clips: readonly ClipTiming[]): number {
  let total = 0;
  for (const clip of clips) total += clipLength(clip);
  return total;
}

/** The source instant shown at sequence time `t`; a clip boundary belongs to the later clip. */
export function sourceAt(clips: readonly ClipTiming[], t: number): SourcePosition {
  if (clips.length === 0) return { time: 0, index: 0 };
  let e = 0;
  const last = clips.length - 1;
  for (let index = 0; index <= last; index++) {
    const clip = clips[index];
    const d = clipLength(clip);
    if (t < e + d || index === last) {
      return { time: clamp(clip.start + (t - e) * clip.speed, clip.start, clip.end), index };
    }
    e += d;
  }
  return { time: 0, index: 0 };
}

/** The sequence time of the first use of source instant `s`, or null when no clip holds it. */
export function sequenceAt(clips: readonly ClipTiming[], s: number): number | null {
  let e = 0;
  for (const clip of clips) {
    if (clip.start <= s && s < clip.end) return e + (s - clip.start) / clip.speed;
    e += clipLength(clip);
  }
  return null;
}

/** Cuts the clip under sequence time `t` in two; the same list when the cut would leave under 0.1 s. */
export function split<C extends ClipTiming>(clips: readonly C[], t: number): C[] {
  if (clips.length === 0) return clips as C[];
  const { time, index } = sourceAt(clips, t);
  const clip = clips[index];
  if (!atLeast(time - clip.start, 0.1) || !atLeast(clip.end - time, 0.1)) return clips as C[];
  const out = clips.slice();
  out.splice(index, 1, { ...clip, end: time }, { ...clip, start: time });
  return out;
}

/** Keeps the playhead on the same footage after one clip's in, out or speed changed. */
export function retimedPlayhead(before: readonly ClipTiming[], after: readonly ClipTiming[], t: number): number {
  if (after.length === 0) return 0;
  const { time, index } = sourceAt(before, t);
  const i = Math.min(index, after.length - 1);
  const clip = after[i];
  let offset = 0;
  for (let k = 0; k < i; k++) offset += clipLength(after[k]);
  return offset + (clamp(time, clip.start, clip.end) - clip.start) / clip.speed;
}

/** Opacity of a screen effect: 0.22 s fades in and out, meeting in the middle when shorter. */
export function effectOpacity(effect: { start: number; end: number }, t: number): number {
  if (t <= effect.start || t >= effect.end) return 0;
  const fade = Math.min(0.22, (effect.end - effect.start) / 2);
  return smoothStep(Math.min(t - effect.start, effect.end - t) / fade);
}

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && !Number.isNaN(value) ? value : fallback;

/** Shutter samples of a motion-blurred frame. */
export const shutterSamples = 17;

/**
 * Shutter samples of a preview frame shown while something is being dragged: every fourth of the full
 * shutter's instants, first and last included, so the drag keeps up; the frame after it is drawn in full.
 */
export const liveShutterSamples = 5;

/**
 * The source instants averaged for motion blur: t alone, or `samples` instants (odd, at least 3) evenly
 * across the shutter, 17 by default.
 */
export function motionTimes(t: number, amount: unknown, fps: unknown = 30, clip: ClipTiming | null = null, samples = shutterSamples): number[] {
  const a = clamp(numberOr(amount, 0), 0, 1);
  const rate = clamp(numberOr(fps, 30), 1, 120);
  const half = (a * (clip ? clip.speed : 1)) / (4 * rate);
  const bound = clip ? (v: number) => clamp(v, clip.start, clip.end) : (v: number) => Math.max(0, v);
  if (a === 0) return [bound(t)];
  const n = Math.max(3, Math.floor(numberOr(samples, shutterSamples)) | 1);
  const mid = (n - 1) / 2;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = bound(t + ((i - mid) * half) / mid);
  return out;
}
