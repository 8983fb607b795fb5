/*
 * Pins the exact ffmpeg filter text that turns a list of clips into one audio track. Speeds become
 * chains of atempo steps, clips become trimmed and retimed branches that are joined, and numbers
 * are written without an exponent. The comparisons are on whole strings, so a change in filter
 * order or labels fails here even if ffmpeg would accept it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { audioFilter, formatNumber, tempo } from '../../src/service/media/audio';

describe('tempo', () => {
  // Each step stays between 0.5 and 2, and the steps multiply to the speed: 3 is 2 × 1.5, and 0.3
  // is 0.5 × 0.6. Speed 1 still needs a filter in the chain, hence the pass-through anull.
  it.each([
    [1, 'anull'],
    [1.5, 'atempo=1.5'],
    [2, 'atempo=2'],
    [3, 'atempo=2,atempo=1.5'],
    [4, 'atempo=2,atempo=2'],
    [0.5, 'atempo=0.5'],
    [0.25, 'atempo=0.5,atempo=0.5'],
    [0.3, 'atempo=0.5,atempo=0.6'],
  ])('speed %s gives %s', (speed, chain) => expect(tempo(speed)).toBe(chain));

  it('refuses a factor that would never settle', () => {
    // Splitting off steps of 2 or 0.5 gets nowhere with these: Infinity / 2 is still Infinity, 0 /
    // 0.5 is still 0, and -1 only moves further from the range.
    for (const speed of [0, -1, Infinity, NaN]) expect(() => tempo(speed)).toThrow(RangeError);
  });
});

describe('audioFilter', () => {
  it('writes one clip without a split step', () => {
    expect(audioFilter([{ start: 0, end: 10, speed: 1 }], 1)).toBe(
      '[1:a]atrim=start=0:end=10,asetpts=PTS-STARTPTS,anull,aresample=48000,aformat=channel_layouts=stereo[a0];' +
        '[a0]concat=n=1:v=0:a=1,volume=1[audio]',
    );
  });

  it('splits, retimes and joins several clips in sequence order, numbers unrounded', () => {
    // The starts are deliberately out of source order (5.25, 0, 20), so the result shows that
    // branches follow the list. The end of 1/3 shows that no digits are cut off.
    const clips = [
      { start: 5.25, end: 12.345, speed: 4 },
      { start: 0, end: 1 / 3, speed: 0.25 },
      { start: 20, end: 48000, speed: 1.5 },
    ];
    expect(audioFilter(clips, 0.8).split(';')).toEqual([
      '[1:a]asplit=3[s0][s1][s2]',
      '[s0]atrim=start=5.25:end=12.345,asetpts=PTS-STARTPTS,atempo=2,atempo=2,aresample=48000,aformat=channel_layouts=stereo[a0]',
      '[s1]atrim=start=0:end=0.3333333333333333,asetpts=PTS-STARTPTS,atempo=0.5,atempo=0.5,aresample=48000,aformat=channel_layouts=stereo[a1]',
      '[s2]atrim=start=20:end=48000,asetpts=PTS-STARTPTS,atempo=1.5,aresample=48000,aformat=channel_layouts=stereo[a2]',
      '[a0][a1][a2]concat=n=3:v=0:a=1,volume=0.8[audio]',
    ]);
  });
});

describe('formatNumber', () => {
  // JavaScript itself would print 1e-7 and 1e+21 with an exponent, so those rows need their digits
  // written out. Negative zero loses its sign.
  it.each([
    [48000, '48000'], [2, '2'], [0.5, '0.5'], [12.345, '12.345'], [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'], [1e-7, '0.0000001'], [-2.5e-9, '-0.0000000025'], [1e21, '1000000000000000000000'], [1.5e22, '15000000000000000000000'],
  ])('%s is written %s', (n, text) => expect(formatNumber(n)).toBe(text));

  it('reads back as the same double, without an exponent', () => {
    // NaN and the infinities are left out because they have no plain decimal form.
    fc.assert(fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
      const text = formatNumber(n);
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      // toBe tells -0 from 0, and -0 is written as 0, so that one input needs its own expected
      // value.
      expect(Number(text)).toBe(Object.is(n, -0) ? 0 : n);
    }), { numRuns: 2000 });
  });
});
