// Reading the helper's events into the session's records. Nothing in an event is taken on trust: every
// field is checked for its type before it is used.
import { SEGMENT_COUNTERS, type CursorSample, type HelperEvent, type Rect, type SegmentRecord } from './types';

/** Pointer images longer than this (Base64 characters) are refused. */
export const MAX_SHAPE_IMAGE = 140_000;

const finite = (...values: unknown[]) => values.every((v) => typeof v === 'number' && Number.isFinite(v));
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const pathOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

export function asRect(value: unknown): Rect | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  return finite(r.x, r.y, r.width, r.height) ? { x: r.x as number, y: r.y as number, width: r.width as number, height: r.height as number } : null;
}

/** A `cursor-shape` event as a sample at `base` + its time (never before `base`), or null when malformed. */
export function shapeSample(e: HelperEvent, base: number): CursorSample | null {
  if (typeof e.image !== 'string' || e.image.length >= MAX_SHAPE_IMAGE) return null;
  if (!finite(e.t, e.x, e.y, e.width, e.height, e.hotX, e.hotY)) return null;
  return {
    t: base + Math.max(0, e.t as number), x: e.x as number, y: e.y as number, visible: true,
    shape: { image: e.image, width: e.width as number, height: e.height as number, hotX: e.hotX as number, hotY: e.hotY as number },
  };
}

/** A `cursor-click` event as a sample at `base` + its time, or null when malformed. */
export function clickSample(e: HelperEvent, base: number): CursorSample | null {
  if (!finite(e.t, e.x, e.y)) return null;
  return { t: base + Math.max(0, e.t as number), x: e.x as number, y: e.y as number, visible: true, click: true, button: e.button === 1 ? 1 : 0 };
}

/** The record of a finished segment; its screen and camera paths are the ones the controller chose. */
export function segmentRecord(event: HelperEvent, video: string, camera: string | null): SegmentRecord {
  const record: SegmentRecord = {
    video,
    camera,
    cameraOffset: count(event.cameraOffset),
    duration: count(event.duration),
    timing: typeof event.timing === 'string' ? event.timing : '',
    systemAudio: pathOrNull(event.systemAudio),
    microphoneAudio: pathOrNull(event.microphoneAudio),
    frames: count(event.frames),
    droppedFrames: count(event.droppedFrames),
    cameraFrames: count(event.cameraFrames),
    cameraDroppedFrames: count(event.cameraDroppedFrames),
  };
  // The audio counters come only with the audio they describe.
  for (const key of SEGMENT_COUNTERS) if (!(key in record) && finite(event[key])) record[key] = event[key] as number;
  return record;
}
