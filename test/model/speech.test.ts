/*
 * Checks how a recording is split into windows for speech recognition and how the words heard in
 * them are merged. A window has a core, lo to hi, and a span, start to end, that reaches up to 0.3
 * s further on both sides. Cores meet without gaps, while spans overlap. windowWords turns times
 * relative to the span into recording times and keeps a word if its midpoint lies in the core, so
 * a word heard twice appears once.
 */
import { describe, expect, it } from 'vitest';
import { SPEECH_LANGUAGES, speechWindows, windowWords } from '../../src/model';

const round = (ws: { lo: number; hi: number; start: number; end: number }[]) =>
  ws.map((w) => [w.lo, w.hi, w.start, w.end].map((v) => Number(v.toFixed(2))));

describe('speechWindows', () => {
  // Cuts fall first at the middle of long enough pauses; what is still over 10 s is divided
  // evenly, so 25 s gives three cores. Spans are clipped to the recording, which is why the first
  // starts at 0.
  it.each([
    ['25 s without pauses: three cores of 8.33 s', 25, [], [[0, 8.33, 0, 8.63], [8.33, 16.67, 8.03, 16.97], [16.67, 25, 16.37, 25]]],
    ['a pause cuts at its middle', 14, [{ start: 5, end: 6 }], [[0, 5.5, 0, 5.8], [5.5, 14, 5.2, 14]]],
    ['pauses under 0.7 s do not cut', 8, [{ start: 3, end: 3.6 }], [[0, 8, 0, 8]]],
    ['a pause whose middle is at an end makes no window', 6, [{ start: 5, end: 7 }, { start: -1, end: 1 }], [[0, 6, 0, 6]]],
    ['equal cut points yield nothing between them', 12, [{ start: 2, end: 4 }, { start: 2.5, end: 3.5 }], [[0, 3, 0, 3.3], [3, 12, 2.7, 12]]],
    ['exactly 10 s is one window', 10, [], [[0, 10, 0, 10]]],
  ])('%s', (_name, duration, silences, expected) => {
    expect(round(speechWindows(duration, silences))).toEqual(expected);
  });

  it('tiles the recording with cores of at most 10 s', () => {
    const ws = speechWindows(3600, [{ start: 100, end: 101 }, { start: 1000, end: 1002 }]);
    // The cuts at 100.5 and 1001 leave stretches of 100.5, 900.5 and 2599 s, which need 11, 91 and
    // 260 cores.
    expect(ws.length).toBe(11 + 91 + 260);
    ws.forEach((w, i) => {
      expect(w.hi - w.lo).toBeLessThanOrEqual(10 + 1e-9);
      // Compared exactly, since even a rounding gap between neighbours could lose a word or count
      // it twice.
      if (i > 0) expect(w.lo).toBe(ws[i - 1]!.hi);
    });
    expect(ws[0]!.lo).toBe(0);
    expect(ws.at(-1)!.hi).toBe(3600);
  });
});

describe('windowWords', () => {
  const [first, second] = speechWindows(25, []);
  it('keeps a word straddling two cores once, in the window holding its midpoint', () => {
    // 8.0..8.6 s belongs to the first core (midpoint 8.3), 8.1..8.7 s to the second (8.4); both windows hear both.
    const fromFirst = windowWords(first!, [{ start: 8.0, end: 8.6 }, { start: 8.1, end: 8.7 }].map((w) => ({ ...w, text: 'edge' })), 25);
    // Word times are relative to the start of the span, so it is subtracted here and should be
    // added back by windowWords.
    const fromSecond = windowWords(second!, [{ start: 8.1 - second!.start, end: 8.7 - second!.start, text: 'edge' }], 25);
    expect(fromFirst.map((w) => w.end)).toEqual([8.6]);
    expect(fromSecond).toHaveLength(1);
    expect(fromSecond[0]!.start).toBeCloseTo(8.1);
  });

  it('caps ends at the duration but keeps by the uncapped midpoint, and drops empty words', () => {
    const last = speechWindows(25, [])[2]!;
    // This span starts near 16.37. 'tail' has its midpoint near 24.97 and stays, with its end cut
    // to 25. 'past the end' has its midpoint near 25.02 and goes; capping its end first would have
    // moved the midpoint to 24.93 and kept it.
    const words = windowWords(last, [
      { start: 8.3, end: 8.9, text: 'tail' },
      { start: 8.5, end: 8.8, text: 'past the end' },
      { start: 1, end: 1, text: 'empty' },
    ], 25);
    expect(words).toEqual([{ start: last.start + 8.3, end: 25, text: 'tail' }]);
  });
});

it('offers the eight languages in menu order', () => {
  expect(SPEECH_LANGUAGES.map((l) => l.label)).toEqual(['English (US)', 'English (UK)', 'Spanish', 'French', 'German', 'Italian', 'Portuguese', 'Japanese']);
});
