// The output size for a width at the project's aspect, and the dialog's resolution line.
import { exportHeight } from '../../../bridge/export';
import type { MediaInfo } from '../../../bridge/ops';
import type { LoadedProject } from '../../../model';
import { ratio } from '../state/format';
import { dialogTexts as T } from './texts';

/**
 * The width passes through unchanged; only the height is derived, from the ratio of project and
 * media.
 */
export function outputSize(project: LoadedProject | null, media: MediaInfo | null, width: number): { width: number; height: number } {
  return { width, height: exportHeight(width, ratio(project, media)) };
}

export function resolutionLine(project: LoadedProject | null, media: MediaInfo | null, width: number): string {
  const out = outputSize(project, media, width);
  // Without media the source counts as 0 × 0, so any positive width reads as upscaled.
  const sw = media?.width ?? 0;
  const sh = media?.height ?? 0;
  // One larger side is enough, equal sides are not: 1920 × 1200 from 1920 × 1080 is upscaled.
  const upscaled = out.width > sw || out.height > sh;
  return `${out.width} × ${out.height} output · ${sw} × ${sh} source. ${upscaled ? T.upscaled : T.sufficient}`;
}
