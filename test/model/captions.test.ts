/*
 * Checks the caption functions: placing a caption by start and length, reading typed inspector
 * fields, grouping recognised words, mapping captions onto the edited sequence, and limiting
 * imported cues. Most groups run a table of rows through one function. In the two timing tables
 * the last column holds either the expected result or, as a string, the message the function must
 * throw. Captions and words use the recording's time, while editedCaptions answers in sequence
 * time.
 */
import { describe, expect, it } from 'vitest';
import { captionInspectorTiming, captionTiming, captionWords, editedCaptions, importedCaptions } from '../../src/model/index';

/**
 * The tests compare the wording of both messages, so a change of text in the model has to be
 * repeated here.
 */
const RANGE = 'Choose a start and duration within the recording (0.05–60 seconds).';
const OVERLAP = 'This timing overlaps another caption.';

describe('captionTiming', () => {
  // These leave a gap from 2 to 5. Index -1 stands for a new caption, which is checked against
  // both entries; any other index leaves out the caption being moved.
  const list = [{ start: 1, end: 2 }, { start: 5, end: 6 }];
  // [case, index, start, length, limit, result or message]
  const cases: [string, number, number, number, number, { start: number; end: number } | string][] = [
    ['a new caption in a gap', -1, 3, 1, 30, { start: 3, end: 4 }],
    ['touching both neighbours', -1, 2, 3, 30, { start: 2, end: 5 }],
    ['one millisecond into the next', -1, 2, 3.001, 30, OVERLAP],
    ['one millisecond into the previous', -1, 1.999, 1, 30, OVERLAP],
    ['moving a caption over its own old place', 0, 1.5, 1, 30, { start: 1.5, end: 2.5 }],
    ['length 0.05', -1, 10, 0.05, 30, { start: 10, end: 10.05 }],
    ['length from a decimal difference (1.15 − 1.1)', -1, 10, 1.15 - 1.1, 30, { start: 10, end: 10 + (1.15 - 1.1) }],
    ['length 0.049', -1, 10, 0.049, 30, RANGE],
    ['length 60', -1, 10, 60, 100, { start: 10, end: 70 }],
    ['length 60.1', -1, 10, 60.1, 100, RANGE],
    ['negative start', -1, -0.1, 1, 30, RANGE],
    ['NaN start', -1, NaN, 1, 30, RANGE],
    ['infinite length', -1, 10, Infinity, 30, RANGE],
    ['end within 0.00001 of the limit is clamped', -1, 29, 1.000005, 30, { start: 29, end: 30 }],
    ['end past the limit', -1, 29, 1.1, 30, RANGE],
    ['range checked before overlap', -1, 1.5, 0.01, 30, RANGE],
  ];
  it.each(cases)('%s', (_name, index, start, length, limit, want) => {
    // An Error object makes the whole message count; a plain string would also accept a message
    // that merely contains it.
    if (typeof want === 'string') expect(() => captionTiming(list, index, start, length, limit)).toThrowError(new Error(want));
    else expect(captionTiming(list, index, start, length, limit)).toEqual(want);
  });

  it('does not change the list', () => {
    // The copy is deep, so a change inside one of the entries would show as well as a change to
    // the list.
    const copy = structuredClone(list);
    captionTiming(list, 0, 3, 1, 30);
    expect(list).toEqual(copy);
  });
});

describe('captionInspectorTiming', () => {
  const list = [{ start: 1.234, end: 2.5678 }, { start: 4, end: 5 }];
  // Fields show two decimals: 1.234 appears as 1.23 and the length 1.3338 as 1.33. A field that
  // still matches its display keeps the exact value, so typing 2 as the length gives 1.234 + 2 =
  // 3.234. Number('') is 0, which would be a valid start here, so an empty field must be refused
  // explicitly.
  const cases: [string, number, unknown, unknown, { start: number; end: number } | string][] = [
    ['unchanged fields keep exact times', 0, '1.23', '1.33', { start: 1.234, end: 2.5678 }],
    ['a typed start as shown keeps the exact start', 0, '1.23', '2', { start: 1.234, end: 3.234 }],
    ['a new start is used as typed', 0, '1.5', '1.33', { start: 1.5, end: 1.5 + (2.5678 - 1.234) }],
    ['numbers are accepted too', 0, 1.23, 1.33, { start: 1.234, end: 2.5678 }],
    ['an empty field is not zero', 0, '', '1', RANGE],
    ['text that is no number', 0, 'abc', '1', RANGE],
    ['a new caption has nothing to keep', -1, '2.6', '1', { start: 2.6, end: 3.6 }],
    ['typed timing still passes the overlap rule', 0, '3.5', '1', OVERLAP],
  ];
  it.each(cases)('%s', (_name, index, start, length, want) => {
    if (typeof want === 'string') expect(() => captionInspectorTiming(list, index, start, length, 60)).toThrowError(want);
    else {
      const got = captionInspectorTiming(list, index, start, length, 60);
      // A kept start must be the identical number, while the end is a sum and may differ in the
      // last digits.
      expect(got.start).toBe(want.start);
      expect(got.end).toBeCloseTo(want.end, 12);
    }
  });
});

describe('captionWords', () => {
  const w = (start: number, end: number, text: string) => ({ start, end, text });
  // A caption closes after a full stop, question or exclamation mark, before a pause over 0.65 s,
  // or when the next word would stretch it past 3.5 s. In the span row c ends at 3.6, so it starts
  // anew despite a pause of 0.2 s. For length, 32 + 32 = 64 letters still join although the space
  // makes the text 65 long. Skipped words do not split: a and b around them still join.
  const cases: [string, unknown[], { start: number; end: number; text: string }[]][] = [
    ['a full stop closes a caption', [w(0, 0.4, 'Hello'), w(0.5, 0.9, 'there.'), w(1, 1.3, 'Next')],
      [w(0, 0.9, 'Hello there.'), w(1, 1.3, 'Next')]],
    ['a pause of 0.7 s splits', [w(0, 0.4, 'one'), w(1.1, 1.4, 'two')], [w(0, 0.4, 'one'), w(1.1, 1.4, 'two')]],
    ['a pause of exactly 0.65 s joins', [w(0, 0.35, 'one'), w(1, 1.4, 'two')], [w(0, 1.4, 'one two')]],
    ['a span over 3.5 s splits', [w(0, 1, 'a'), w(1.5, 3, 'b'), w(3.2, 3.6, 'c')], [w(0, 3, 'a b'), w(3.2, 3.6, 'c')]],
    ['64 characters join, 65 split', [w(0, 0.1, 'x'.repeat(32)), w(0.2, 0.3, 'y'.repeat(32)), w(0.4, 0.5, 'z')],
      [w(0, 0.3, `${'x'.repeat(32)} ${'y'.repeat(32)}`), w(0.4, 0.5, 'z')]],
    ['question and exclamation marks close', [w(0, 0.2, 'Why?'), w(0.3, 0.4, 'Yes!'), w(0.5, 0.6, 'ok')],
      [w(0, 0.2, 'Why?'), w(0.3, 0.4, 'Yes!'), w(0.5, 0.6, 'ok')]],
    ['malformed words are skipped', [null, w(0, 0.2, 'a'), w(1, 1, 'zero'), w(NaN, 1, 'nan'), { start: 0.3, end: 0.4, text: 5 }, w(0.3, 0.5, 'b')],
      [w(0, 0.5, 'a b')]],
    ['no words', [], []],
  ];
  it.each(cases)('%s', (_name, words, want) => {
    expect(captionWords(words)).toEqual(want);
  });
});

describe('editedCaptions', () => {
  const c = (start: number, end: number, text = 't') => ({ start, end, text });
  const clip = (start: number, end: number, speed = 1) => ({ start, end, speed });
  // In the first row the clip 0 to 10 shows the caption at 9 to 10; the next clip starts at
  // sequence time 10 with footage second 11, so the rest lands at 10 to 11. In the reordered row
  // the clip from 20 plays first, which puts b at 1 and a at 10 + 1 = 11.
  const cases: [string, ReturnType<typeof c>[], ReturnType<typeof clip>[], ReturnType<typeof c>[]][] = [
    ['a caption over a cut becomes two cues meeting at it', [c(9, 12)], [clip(0, 10), clip(11, 20)], [c(9, 10), c(10, 11)]],
    ['a 2× clip halves the length', [c(2, 4)], [clip(0, 10, 2)], [c(1, 2)]],
    ['removed footage drops the caption', [c(10.2, 10.8)], [clip(0, 10), clip(11, 20)], []],
    ['reordered clips sort by sequence time', [c(1, 2, 'a'), c(21, 22, 'b')], [clip(20, 30), clip(0, 10)], [c(1, 2, 'b'), c(11, 12, 'a')]],
    ['footage used twice shows twice', [c(1, 2)], [clip(0, 5), clip(0, 5)], [c(1, 2), c(6, 7)]],
    ['touching the clip edge only is dropped', [c(10, 12)], [clip(0, 10)], []],
  ];
  it.each(cases)('%s', (_name, captions, clips, want) => {
    expect(editedCaptions(captions, clips)).toEqual(want);
  });

  it('drops per-caption styles', () => {
    expect(editedCaptions([{ start: 0, end: 1, text: 'a', style: { captionSize: 3 } }], [clip(0, 5)])).toEqual([c(0, 1, 'a')]);
  });
});

describe('importedCaptions', () => {
  const c = (start: number, end: number) => ({ start, end, text: 'x' });
  it('drops cues at or past the end and ends the rest by then', () => {
    // A cue starting exactly at the limit is dropped, and the one from 9 to 12 is shortened to end
    // at 10.
    expect(importedCaptions([c(0, 1), c(9, 12), c(10, 11), c(11, 12)], 10)).toEqual([c(0, 1), c(9, 10)]);
  });
  it('refuses more than 10000 cues, counting those it would drop', () => {
    expect(importedCaptions(Array(10000).fill(c(0, 1)), 5)).toHaveLength(10000);
    // All of these start after the limit of 5 and would be dropped, so the error proves that
    // counting comes before filtering.
    expect(() => importedCaptions(Array(10001).fill(c(50, 51)), 5)).toThrowError(new Error('Too many subtitle cues.'));
  });
});
