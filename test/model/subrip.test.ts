/*
 * Checks the SRT reader and writer with tables of examples, random round trips and a second reader
 * to compare with. parseSrt gives cues in seconds sorted by start, or throws one of three fixed
 * sentences; toSrt adjusts times and text so that its output can be read back. regexReader
 * defines, for random text, the result or message that parseSrt must also give. The tests of
 * effort pass in a meter on which parseSrt counts its steps, so they do not depend on the speed of
 * the machine.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseSrt, toSrt } from '../../src/model/index';

const cue = (start: number, end: number, text: string) => ({ start, end, text });

describe('parseSrt', () => {
  // A string in the third place is the message to be thrown, an array the cues to be returned.
  const cases: [string, string, ReturnType<typeof cue>[] | string][] = [
    ['a plain cue', '1\n00:00:01,000 --> 00:00:02,500\nHello\n', [cue(1, 2.5, 'Hello')]],
    ['dot in one stamp, comma in the other', '1\n00:00:01.250 --> 00:00:02,000\nMixed\n', [cue(1.25, 2, 'Mixed')]],
    ['three text lines join with spaces', '1\n00:00:00,000 --> 00:00:01,000\none\ntwo\nthree\n', [cue(0, 1, 'one two three')]],
    ['tags are stripped', '1\n00:00:00,000 --> 00:00:01,000\n<i>soft</i> <font color="red">red</font>\n', [cue(0, 1, 'soft red')]],
    ['CRLF and runs of blank lines', '\r\n1\r\n00:00:00,000 --> 00:00:01,000\r\na\r\n\r\n \r\n\r\n2\r\n00:00:01,000 --> 00:00:02,000\r\nb', [cue(0, 1, 'a'), cue(1, 2, 'b')]],
    ['positioning after the stamps and hours over 99', '00:00:00,000-->100:00:01,000 X1:10 X2:20\nlong', [cue(0, 360001, 'long')]],
    ['notes and stray blocks are skipped', 'WEBVTT-ish note\n\n1\n00:00:03,000 --> 00:00:04,000\nx', [cue(3, 4, 'x')]],
    ['cues are sorted by start, ties keep file order', '00:00:05,000 --> 00:00:06,000\nlate\n\n00:00:01,000 --> 00:00:02,000\nfirst\n\n00:00:01,000 --> 00:00:03,000\nsecond',
      [cue(1, 2, 'first'), cue(1, 3, 'second'), cue(5, 6, 'late')]],
    ['a cue over 60 s is kept', '00:00:00,000 --> 00:02:00,000\nlong', [cue(0, 120, 'long')]],
    ['an unclosed "<" is text', '00:00:00,000 --> 00:00:01,000\n1 < 2', [cue(0, 1, '1 < 2')]],
    ['a malformed stamp', '1\n00:00:01 --> 00:00:02,000\nx', 'Invalid subtitle timestamp.'],
    ['one-digit hours', '0:00:01,000 --> 00:00:02,000\nx', 'Invalid subtitle timestamp.'],
    ['a tag-only cue', '1\n00:00:01,000 --> 00:00:02,000\n<b></b>', 'Invalid subtitle cue.'],
    ['a cue without text', '1\n00:00:01,000 --> 00:00:02,000', 'Invalid subtitle cue.'],
    ['a reversed cue', '00:00:02,000 --> 00:00:01,000\nx', 'Invalid subtitle cue.'],
    ['an instant cue', '00:00:02,000 --> 00:00:02,000\nx', 'Invalid subtitle cue.'],
    ['text over 2000 characters', `00:00:00,000 --> 00:00:01,000\n${'a'.repeat(2001)}`, 'Invalid subtitle cue.'],
    ['a bad cue fails the whole file', '00:00:00,000 --> 00:00:01,000\nok\n\n00:00:02,000 --> 00:00:01,000\nbad', 'Invalid subtitle cue.'],
    ['no cues', 'just some text\n\nmore', 'No SRT subtitle cues found.'],
    ['empty text', '', 'No SRT subtitle cues found.'],
  ];
  it.each(cases)('%s', (_name, text, want) => {
    // Given an Error, toThrowError compares the whole message; a plain string would also pass as a
    // mere part of it.
    if (typeof want === 'string') expect(() => parseSrt(text)).toThrowError(new Error(want));
    else expect(parseSrt(text)).toEqual(want);
  });
});

describe('toSrt', () => {
  // Times are rounded to milliseconds, so 3662.9996 becomes 01:01:03,000. 1.0001 and 1.0004 both
  // round to 1,000, and since the reader refuses a cue that does not end after it starts, the end
  // moves to 1,001. A cue whose text is only tags would be refused too, so it is left out before
  // numbering.
  const cases: [string, ReturnType<typeof cue>[], string][] = [
    ['numbered cues separated by a blank line', [cue(1, 2.5, 'Hello'), cue(3661.0004, 3662.9996, 'World')],
      '1\n00:00:01,000 --> 00:00:02,500\nHello\n\n2\n01:01:01,000 --> 01:01:03,000\nWorld\n'],
    ['negative times clamp at 0', [cue(-1, 0.5, 'a')], '1\n00:00:00,000 --> 00:00:00,500\na\n'],
    ['hours beyond two digits', [cue(360000, 360001, 'a')], '1\n100:00:00,000 --> 100:00:01,000\na\n'],
    ['single line breaks stay, blank lines go', [cue(0, 1, 'one\n\n \ntwo\r\nthree')], '1\n00:00:00,000 --> 00:00:01,000\none\ntwo\nthree\n'],
    ['an arrow in the text cannot pass for a timing line', [cue(0, 1, 'a --> b ---> c')], '1\n00:00:00,000 --> 00:00:01,000\na -> b -> c\n'],
    ['a cue touching itself after rounding is nudged by a millisecond', [cue(1.0001, 1.0004, 'x'), cue(2, 3, 'y')],
      '1\n00:00:01,000 --> 00:00:01,001\nx\n\n2\n00:00:02,000 --> 00:00:03,000\ny\n'],
    ['cues with nothing to read are left out and numbering stays consecutive', [cue(0, 1, ' \n '), cue(1, 2, '<i></i>'), cue(2, 3, 'z')],
      '1\n00:00:02,000 --> 00:00:03,000\nz\n'],
    ['touching cues are written as they are', [cue(0, 1, 'a'), cue(1, 2, 'b')],
      '1\n00:00:00,000 --> 00:00:01,000\na\n\n2\n00:00:01,000 --> 00:00:02,000\nb\n'],
    ['no cues', [], ''],
  ];
  it.each(cases)('%s', (_name, cues, want) => {
    expect(toSrt(cues)).toBe(want);
  });

  // The upper limit is about 111 hours, so three-digit hours are covered as well.
  const ms = fc.integer({ min: 0, max: 400_000_000 });
  // Without spaces and angle brackets a word cannot be changed by the joining of lines or the
  // stripping of tags.
  const word = fc.stringMatching(/^[^\s<>]{1,12}$/);
  // Times are whole milliseconds divided by 1000, at least 1 ms long, so writing them with three
  // decimals loses nothing and exact comparison works.
  const timed = fc.tuple(ms, fc.integer({ min: 1, max: 100_000 })).map(([s, d]) => ({ start: s / 1000, end: (s + d) / 1000 }));

  it('reads back exactly the cues it wrote', () => {
    const plain = fc.array(word, { minLength: 1, maxLength: 6 }).map((ws) => ws.join(' ').replace(/-{2,}>/g, '->'));
    // The reader sorts by start and keeps ties in file order, so the list is sorted the same way
    // beforehand; otherwise toEqual would fail on order alone.
    const cues = fc.array(fc.tuple(timed, plain).map(([t, text]) => ({ ...t, text })), { minLength: 1, maxLength: 20 })
      .map((list) => [...list].sort((a, b) => a.start - b.start));
    fc.assert(fc.property(cues, (list) => {
      expect(parseSrt(toSrt(list))).toEqual(list);
    }), { numRuns: 500 });
  });

  it('writes any text so that every cue comes back, with its times', () => {
    // The alphabet is made of characters that mean something in the format: parts of arrows and
    // tags, line breaks, blanks and digits. The text is not compared, because toSrt may change it.
    const anyText = fc.string({ unit: fc.constantFrom('a', 'b', ' ', '\n', '\r', '\t', '-', '>', '<', '\u00a0', '1', ':', ','), maxLength: 40 });
    // The leading word has no angle bracket and so cannot be taken for part of a tag. Each cue
    // therefore keeps something to read and is not left out.
    const cues = fc.array(fc.tuple(timed, fc.tuple(word, anyText)).map(([t, [w, rest]]) => ({ ...t, text: `${w}${rest}` })), { minLength: 1, maxLength: 10 });
    fc.assert(fc.property(cues, (list) => {
      const written = toSrt(list);
      // One arrow per cue means that none was left standing in the text, where it could pass for a
      // timing line.
      expect(written.split('-->').length - 1).toBe(list.length);
      const back = parseSrt(written);
      const sorted = [...list].sort((a, b) => a.start - b.start);
      expect(back.map(({ start, end }) => ({ start, end }))).toEqual(sorted.map(({ start, end }) => ({ start, end })));
    }), { numRuns: 500 });
  });
});

// The reader before it was made linear, kept as the reference for what every text must read as.
function regexReader(text: string) {
  // Has four groups, so in the timing line groups 1 to 4 are the start and 5 to 8 the end.
  const stamp = String.raw`(\d{2,}):(\d{2}):(\d{2})[,.](\d{3})`;
  const timingLine = new RegExp(`${stamp}[ \\t]*-->[ \\t]*${stamp}`);
  // Adds up whole milliseconds and divides once at the end. Adding the fraction to the seconds
  // could differ in the last bit from the s / 1000 used in the tests.
  const secs = (h: string, m: string, s: string, f: string) => ((Number(h) * 3600 + Number(m) * 60 + Number(s)) * 1000 + Number(f)) / 1000;
  const cues: ReturnType<typeof cue>[] = [];
  // Blocks are split at lines that hold nothing but white space; \s also matches the no-break
  // space, so a line with just that character separates cues too.
  for (const block of text.replace(/\r/g, '').trim().split(/\n\s*\n/)) {
    const lines = block.split('\n');
    // Lines above the arrow, such as the cue number, are ignored, and a block without an arrow is
    // skipped rather than refused.
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    // The pattern is not anchored, so text before or after the stamps, such as positions, is
    // allowed.
    const m = timingLine.exec(lines[at]);
    if (!m) throw new Error('Invalid subtitle timestamp.');
    // Lines are joined before the tags go, so a tag may span a line break. A '<' without a later
    // '>' stays as text.
    const body = lines.slice(at + 1).join(' ').replace(/<[^>]*>/g, '').trim();
    const [start, end] = [secs(m[1], m[2], m[3], m[4]), secs(m[5], m[6], m[7], m[8])];
    // The length is measured after stripping, so a cue made of tags alone counts as empty.
    if (!(end > start) || body.length === 0 || body.length > 2000) throw new Error('Invalid subtitle cue.');
    cues.push(cue(start, end, body));
  }
  if (cues.length === 0) throw new Error('No SRT subtitle cues found.');
  return cues.sort((a, b) => a.start - b.start);
}

/**
 * Turns a thrown error into its message, so one comparison covers both results and failures.
 */
const outcome = (read: () => unknown) => { try { return read(); } catch (error) { return (error as Error).message; } };

describe('parseSrt on hostile text', () => {
  // Pieces a crafted file repeats: tag openers without closers, long digit runs around arrows, blank-ish lines.
  const piece = fc.constantFrom('<', '>', '-->', '-', '\n', '\n\n', ' ', '\t', '\r', '\u00a0', '0', '12', ':', ',', '.',
    '00:00:01,000', ' --> ', '00:00:02.500', 'a', '<i>', '</i>');
  const text = fc.array(piece, { maxLength: 60 }).map((parts) => parts.join(''));

  it('reads every text exactly as the regular-expression reader did', () => {
    fc.assert(fc.property(text, (t) => {
      expect(outcome(() => parseSrt(t))).toEqual(outcome(() => regexReader(t)));
    }), { numRuns: 3000 });
  });

  it('looks at a bounded number of characters per character of input, however the text repeats', () => {
    // Starts with a valid timing line, so the repeated piece usually lands in the text of a cue,
    // where tags are stripped.
    const repeated = fc.tuple(fc.array(piece, { minLength: 1, maxLength: 6 }), fc.integer({ min: 1, max: 3000 }), text)
      .map(([unit, times, tail]) => `00:00:00,000 --> 00:00:01,000\n${unit.join('').repeat(times)}${tail}`);
    fc.assert(fc.property(repeated, (t) => {
      const meter = { steps: 0 };
      outcome(() => parseSrt(t, meter));
      // The bound grows with the length of the text, so rescanning the rest for each '<' would
      // break it on long repeats. The + 1 leaves room for a few steps on very short input.
      expect(meter.steps).toBeLessThanOrEqual(12 * (t.length + 1));
    }), { numRuns: 300 });
  });

  // The inputs are ones on which a backtracking pattern can start over from each position. The
  // 80,000 openers never close, so they stay as text and exceed 2000 characters; the digits and
  // arrows contain no complete pair of stamps; the blank lines only separate two blocks without an
  // arrow.
  it.each([
    ['80 KB of tag openers', `1\n00:00:00,000 --> 00:00:01,000\n${'<'.repeat(80_000)}`, 'Invalid subtitle cue.'],
    ['a timing line of 100 KB of digits', `${'1'.repeat(100_000)} -->`, 'Invalid subtitle timestamp.'],
    ['arrows between digit runs', `${'00:00:01,00 -->'.repeat(10_000)}`, 'Invalid subtitle timestamp.'],
    ['a million blank-ish lines', `a\n${' \n'.repeat(1_000_000)}b`, 'No SRT subtitle cues found.'],
  ])('%s: one sentence, in linear work', (_name, t, sentence) => {
    const meter = { steps: 0 };
    expect(outcome(() => parseSrt(t, meter))).toBe(sentence);
    expect(meter.steps).toBeLessThanOrEqual(12 * (t.length + 1));
  });
});
