// The export contract between the editor page and the service.
//
//   1. `exportStart(settings)` → `{ path }`, or null when the user cancelled the save dialog.
//   2. For i = 0 … exportFrameCount(total, fps) − 1: draw the frame at sequence time exportFrameTime(i, fps)
//      (source instant `sourceAt(clips, t)`), encode it as PNG, and `await exportFrame(bytes)` (a Uint8Array,
//      sent as one binary frame). The reply comes only once the encoder's input has taken the bytes, so the
//      page never draws more than one frame ahead of the encoder.
//   3. `exportFinish()` → the destination path, once the finished file is in place.
//   4. On any failure, or when the user cancels, `exportCancel()`: it completes when the job is gone. A frame
//      or finish pending at that moment fails with "Export cancelled".
// The frames must be exactly `width` × `height`; the service encodes at `fps` and cuts the MP4 to the
// sequence duration.
import type { Project } from '../model';

export type ExportFormat = 'mp4' | 'gif';

/** What the page sends to `exportStart`. */
export interface ExportSettings {
  project: Project;
  width: number;
  height: number;
  fps: number;
  format: ExportFormat;
}

export const exportWidths = [720, 1080, 1440, 1920, 2560, 3840] as const;
export const exportFrameRates = [24, 30, 60] as const;
export const exportFormats: readonly ExportFormat[] = ['mp4', 'gif'];
export const maxExportHeight = 4000;
export const minExportHeight = 240;

/** Frames to draw for `total` seconds at `fps`: rounded up, so the last partial frame is drawn too. */
export function exportFrameCount(total: number, fps: number): number {
  // A sum of clip lengths can land a hair above a whole frame (7.500000000000001 s); that is not another frame.
  return Math.max(0, Math.ceil(total * fps - 1e-6));
}

/**
 * Sequence time of frame `i`: i ÷ fps, one microsecond late. A player shows the frame whose timestamp, rounded to
 * whole microseconds, is at or below the instant cut to whole microseconds; at exactly i ÷ fps a frame whose time
 * rounds up (every third one at 30 fps) would lose to the frame before it, and the export would show each
 * recorded frame at its own time no more.
 */
export function exportFrameTime(i: number, fps: number): number {
  return i / fps + 1e-6;
}

/** Output height for `width` at `ratio` (width / height), brought to the nearest even number. */
export function exportHeight(width: number, ratio: number): number {
  return Math.round(width / ratio / 2) * 2;
}

/** Two-digit minutes, a colon and seconds with one decimal padded to four characters (65.3 s → 01:05.3). */
export function exportClock(seconds: number): string {
  const tenths = Math.max(0, Math.round(seconds * 10));
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths - minutes * 600) / 10;
  return `${String(minutes).padStart(2, '0')}:${rest.toFixed(1).padStart(4, '0')}`;
}

/** Whether frame `i` updates the note (once per second of output). */
export const exportNoteDue = (i: number, fps: number): boolean => i % fps === 0;

/** The note shown while frames are drawn. */
export function exportProgressNote(i: number, count: number, fps: number, total: number): string {
  const percent = Math.round(((i + 1) / count) * 100);
  return `Rendering ${percent}% · ${exportClock(exportFrameTime(i, fps))} of ${exportClock(total)}`;
}

/** The export dialog's and notices' own sentences. */
export const exportTexts = {
  note: 'Edits, zooms, camera, backgrounds, and captions are rendered into the exported file.',
  finalizing: 'Finalizing video and audio…',
  complete: 'Export complete. Your file is ready.',
  cancelledNotice: 'Export cancelled.',
  cancelled: 'Export cancelled',
  tooTall: 'Choose a smaller width for this aspect ratio.',
  frameFailed: 'Could not render frame',
} as const;
