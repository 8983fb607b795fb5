// Typed zoom changes: fields shown with two decimals never move a zoom they were only displaying.
import { atLeast } from './clamp';
import type { Zoom } from './types';

const round2 = (v: number) => Math.round(v * 100) / 100;

/** A typed time, or the stored one when the field still shows the stored value rounded to two decimals. */
export function keptTime(typed: number, stored: number): number {
  return typed === round2(stored) ? stored : typed;
}

export type ZoomChange = { start: number; end: number; scale: number } | { error: 'invalid' | 'overlap' };

/** The new interval and scale of zoom `index`, or why they are refused. */
export function zoomChange(
  zooms: readonly Zoom[], index: number, start: number, end: number, scale: number, recording: number,
): ZoomChange {
  const zoom = zooms[index];
  const s = keptTime(start, zoom.start);
  const e = keptTime(end, zoom.end);
  if (![s, e, scale].every(Number.isFinite) || s < 0 || e > recording || !atLeast(e - s, 0.2) || scale < 1 || scale > 4) {
    return { error: 'invalid' };
  }
  if (zooms.some((z, i) => i !== index && s < z.end && e > z.start)) return { error: 'overlap' };
  return { start: s, end: e, scale };
}
