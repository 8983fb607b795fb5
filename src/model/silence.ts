// Cutting detected silent pauses out of the sequence, leaving `margin` seconds of room on each side.
import { TOLERANCE, atLeast } from './clamp';
import type { Clip } from './types';

/** A silent stretch of the recording, in source seconds. */
export interface Silence {
  start: number;
  end: number;
}

/** The clips with every silence (less its margins) cut out; the list passed in when nothing would remain. */
export function removeSilences<C extends Clip>(clips: readonly C[], silences: readonly Silence[], margin = 0.15): C[] {
  const out: C[] = [];
  for (const clip of clips) {
    let pieces: C[] = [clip];
    for (const silence of silences) {
      const cutStart = silence.start + margin;
      const cutEnd = silence.end - margin;
      if (cutEnd <= cutStart + TOLERANCE) continue;
      const next: C[] = [];
      for (const piece of pieces) {
        if (cutEnd <= piece.start || cutStart >= piece.end) {
          next.push(piece);
          continue;
        }
        const before = { ...piece, end: Math.min(piece.end, cutStart) };
        const after = { ...piece, start: Math.max(piece.start, cutEnd) };
        if (atLeast(before.end - before.start, 0.1)) next.push(before);
        if (atLeast(after.end - after.start, 0.1)) next.push(after);
      }
      pieces = next;
    }
    out.push(...pieces);
  }
  return out.length === 0 ? (clips as C[]) : out;
}
