// Speech transcription: the languages offered, and the plan of windows the audio is cut into.
import type { Silence } from './silence';

/** The languages offered for transcription, in menu order. */
export const SPEECH_LANGUAGES = [
  { locale: 'en-US', label: 'English (US)' },
  { locale: 'en-GB', label: 'English (UK)' },
  { locale: 'es-ES', label: 'Spanish' },
  { locale: 'fr-FR', label: 'French' },
  { locale: 'de-DE', label: 'German' },
  { locale: 'it-IT', label: 'Italian' },
  { locale: 'pt-BR', label: 'Portuguese' },
  { locale: 'ja-JP', label: 'Japanese' },
] as const;

export type SpeechLocale = (typeof SPEECH_LANGUAGES)[number]['locale'];

export function isSpeechLocale(value: unknown): value is SpeechLocale {
  return SPEECH_LANGUAGES.some((l) => l.locale === value);
}

/** A stretch of audio sent to the recogniser: words are kept by `lo`..`hi`, `start`..`end` is extracted. */
export interface SpeechWindow {
  lo: number;
  hi: number;
  start: number;
  end: number;
}

const MIN_PAUSE = 0.7;
const MAX_CORE = 10;
const MARGIN = 0.3;

/** Cuts 0..duration at the middle of every pause of 0.7 s or more, then into equal cores of at most 10 s. */
export function speechWindows(duration: number, silences: readonly Silence[]): SpeechWindow[] {
  const cuts = [0, duration];
  for (const s of silences) {
    if (s.end - s.start < MIN_PAUSE) continue;
    const mid = (s.start + s.end) / 2;
    if (mid > 0 && mid < duration) cuts.push(mid);
  }
  cuts.sort((a, b) => a - b);
  const windows: SpeechWindow[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const a = cuts[i]!;
    const b = cuts[i + 1]!;
    if (!(b > a)) continue;
    const n = Math.ceil((b - a) / MAX_CORE);
    for (let j = 0; j < n; j++) {
      const lo = a + ((b - a) * j) / n;
      const hi = a + ((b - a) * (j + 1)) / n;
      windows.push({ lo, hi, start: Math.max(0, lo - MARGIN), end: Math.min(duration, hi + MARGIN) });
    }
  }
  return windows;
}

export interface TimedWord {
  start: number;
  end: number;
  text: string;
}

/**
 * The words of one window in source time, kept only when their midpoint lies in the window's core: a word
 * heard by two neighbouring windows is taken once. Ends are capped at the duration.
 */
export function windowWords(window: SpeechWindow, words: readonly TimedWord[], duration: number): TimedWord[] {
  const kept: TimedWord[] = [];
  for (const w of words) {
    const start = w.start + window.start;
    const rawEnd = w.end + window.start;
    const end = Math.min(rawEnd, duration);
    const mid = (start + rawEnd) / 2;
    if (end > start && mid >= window.lo && mid < window.hi) kept.push({ start, end, text: w.text });
  }
  return kept;
}

/** Helper output: a JSON array of {start, end, text}; anything else is refused. */
export function parseWordList(text: string): TimedWord[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('not a word list');
  return value.filter((w): w is TimedWord => typeof w === 'object' && w !== null
    && typeof w.start === 'number' && typeof w.end === 'number' && typeof w.text === 'string'
    && Number.isFinite(w.start) && Number.isFinite(w.end));
}
