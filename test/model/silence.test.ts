/*
 * Checks that removeSilences cuts quiet stretches out of a list of clips and returns the pieces
 * that remain. Clips and silences are both measured in seconds of the source footage, so neither
 * clip order nor speed moves a cut. Each silence is first shortened by a margin at both ends, then
 * cut out, and pieces under 0.1 s are dropped.
 */
import { describe, expect, it } from 'vitest';
import { removeSilences } from '../../src/model/silence';
import type { Clip } from '../../src/model/types';

const clip = (start: number, end: number, speed = 1, extra: Record<string, unknown> = {}): Clip => Object.freeze({ start, end, speed, ...extra });
const gap = (start: number, end: number) => Object.freeze({ start, end });

describe('removeSilences', () => {
  type Row = { name: string; clips: Clip[]; silences: { start: number; end: number }[]; margin?: number; want: [number, number][] };
  // With the default margin of 0.15 s, the silence 4 to 4.25 would run from 4.15 to 4.1, so
  // nothing is cut. Silences 2–4 and 3.75–6 cut up to 3.85 and from 3.9, and the 0.05 s between
  // them is dropped. In floating point 1.2 − 1.1 is slightly under 0.1, so the length check needs
  // a tolerance.
  it.each<Row>([
    { name: 'a pause inside a clip is cut, leaving 0.15 s either side', clips: [clip(0, 10)], silences: [gap(4, 6)], want: [[0, 4.15], [5.85, 10]] },
    { name: 'a silence shorter than its margins is skipped', clips: [clip(0, 10)], silences: [gap(4, 4.25)], want: [[0, 10]] },
    { name: 'a silence covering a whole clip removes it', clips: [clip(0, 5), clip(10, 20)], silences: [gap(-1, 6)], want: [[10, 20]] },
    { name: 'a piece shorter than 0.1 s between two silences is dropped', clips: [clip(0, 10)], silences: [gap(2, 4), gap(3.75, 6)], want: [[0, 2.15], [5.85, 10]] },
    { name: 'a piece shorter than 0.1 s at a clip edge is dropped', clips: [clip(0, 4)], silences: [gap(0.5, 4.1)], want: [[0, 0.65]] },
    { name: 'a piece of 0.1 s written as 1.1 → 1.2 stays', clips: [clip(0, 1.2)], silences: [gap(0.5, 1.25)], want: [[0, 0.65], [1.1, 1.2]] },
    { name: 'a silence running to the end of the file trims the tail', clips: [clip(0, 10)], silences: [gap(8, 10)], want: [[0, 8.15], [9.85, 10]] },
    { name: 'clips in any order are cut at their own footage', clips: [clip(20, 30), clip(0, 10)], silences: [gap(2, 3), gap(25, 26)], want: [[20, 25.15], [25.85, 30], [0, 2.15], [2.85, 10]] },
    { name: 'the margin can be changed', clips: [clip(0, 10)], silences: [gap(4, 6)], margin: 0.5, want: [[0, 4.5], [5.5, 10]] },
    { name: 'silences outside the clips change nothing', clips: [clip(0, 10)], silences: [gap(11, 15)], want: [[0, 10]] },
  ])('$name', ({ clips, silences, margin, want }) => {
    // Rows without a margin pass undefined, which has to act as the default.
    const out = removeSilences(Object.freeze(clips), Object.freeze(silences), margin);
    expect(out.map((c) => [c.start, c.end])).toEqual(want.map(([s, e]) => [expect.closeTo(s, 9), expect.closeTo(e, 9)]));
  });

  it('copies speed and other fields into every piece', () => {
    const out = removeSilences([clip(0, 10, 2, { label: 'a' })], [gap(4, 6)]);
    // Speed 2 does not change the cut points: they stay at 4.15 and 5.85.
    expect(out).toEqual([
      { start: 0, end: 4.15, speed: 2, label: 'a' },
      { start: 5.85, end: 10, speed: 2, label: 'a' },
    ]);
  });

  it('returns the clips passed in when nothing would remain', () => {
    const clips = Object.freeze([clip(0, 5), clip(10, 20)]) as Clip[];
    // toBe asks for the very same array, neither an empty one nor a copy.
    expect(removeSilences(clips, [gap(-1, 31)])).toBe(clips);
  });
});
