// Caption timing rules, word grouping and the sequence-time view used for subtitle export.
import { atLeast, atMost, isFiniteNumber, TOLERANCE } from './clamp';
import { captionTexts as T } from './texts';
import type { Caption, Clip, Cue } from './types';

export interface CaptionTimes {
  start: number;
  end: number;
}

/**
 * The timing rule every interactive caption change passes: 0.05–60 s long, inside the recording, and
 * overlapping no other caption (touching is fine). `index` is the caption being changed, −1 for a new one.
 */
export function captionTiming(
  captions: readonly Pick<Caption, 'start' | 'end'>[], index: number, start: number, length: number, limit: number,
): CaptionTimes {
  const end = start + length;
  // Lengths arrive as differences of decimals (1.15 − 1.1 is 0.04999…), so the bounds allow for rounding.
  if (!isFiniteNumber(start) || !isFiniteNumber(length) || !isFiniteNumber(end) || start < 0
    || !atLeast(length, 0.05) || !atMost(length, 60) || end > limit + 0.00001) {
    throw new Error(T.timingRange);
  }
  captions.forEach((c, i) => {
    if (i !== index && start < c.end - 0.000001 && end > c.start + 0.000001) throw new Error(T.overlap);
  });
  return { start, end: Math.min(limit, end) };
}

function typedNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value.trim());
}

// The timing fields show two decimals; a value typed as shown stands for the exact value behind it.
const shown = (v: number): number => Number(v.toFixed(2));

/** Timing typed in the inspector: unchanged fields keep the caption's exact times, then the timing rule. */
export function captionInspectorTiming(
  captions: readonly Pick<Caption, 'start' | 'end'>[], index: number, startTyped: unknown, lengthTyped: unknown, limit: number,
): CaptionTimes {
  let start = typedNumber(startTyped);
  let length = typedNumber(lengthTyped);
  const current = captions[index];
  if (index >= 0 && current && isFiniteNumber(current.start) && isFiniteNumber(current.end)) {
    if (start === shown(current.start)) start = current.start;
    if (length === shown(current.end - current.start)) length = current.end - current.start;
  }
  return captionTiming(captions, index, start, length, limit);
}

export interface RecognisedWord {
  start: number;
  end: number;
  text: string;
}

const MAX_GAP = 0.65;
const MAX_SPAN = 3.5;
const MAX_CHARS = 64;

/** Groups recognised words into captions: split at pauses, long spans, 64 characters and sentence ends. */
export function captionWords(words: readonly unknown[]): Cue[] {
  const out: Cue[] = [];
  let open: Cue | null = null;
  for (const w of words) {
    if (typeof w !== 'object' || w === null) continue;
    const { start, end, text } = w as Record<string, unknown>;
    if (!isFiniteNumber(start) || !isFiniteNumber(end) || !(end > start) || typeof text !== 'string') continue;
    const fresh = open === null
      || start - open.end > MAX_GAP + TOLERANCE
      || end - open.start > MAX_SPAN + TOLERANCE
      || open.text.length + text.length > MAX_CHARS;
    if (fresh) {
      open = { start, end, text };
      out.push(open);
    } else {
      open = { ...open!, end, text: `${open!.text} ${text}` };
      out[out.length - 1] = open;
    }
    if (/[.!?]$/.test(text)) open = null;
  }
  return out;
}

/**
 * Captions in the time of the edited sequence: each caption cut to every clip it overlaps, mapped through
 * the clip's offset and speed, sorted by start. Styles are dropped.
 */
export function editedCaptions(captions: readonly Caption[], clips: readonly Clip[]): Cue[] {
  const out: Cue[] = [];
  let offset = 0;
  for (const clip of clips) {
    for (const c of captions) {
      const from = Math.max(c.start, clip.start);
      const to = Math.min(c.end, clip.end);
      if (to > from) {
        out.push({
          start: offset + (from - clip.start) / clip.speed,
          end: offset + (to - clip.start) / clip.speed,
          text: c.text,
        });
      }
    }
    offset += (clip.end - clip.start) / clip.speed;
  }
  return out.sort((a, b) => a.start - b.start);
}

/** A project holds at most this many captions. */
export const MAX_CAPTIONS = 10000;

/**
 * Imported cues as the project's new caption list: refused above 10000 cues; cues starting at or after the
 * end of the recording are dropped and the others end by then.
 */
export function importedCaptions(cues: readonly Cue[], limit: number): Caption[] {
  if (cues.length > MAX_CAPTIONS) throw new Error(T.tooMany);
  return cues
    .filter((c) => c.start < limit)
    .map((c) => ({ start: c.start, end: Math.min(c.end, limit), text: c.text }));
}
