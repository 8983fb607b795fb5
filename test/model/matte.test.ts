/*
 * Checks the camera picture in two parts: where its box sits at a given time, and which pixels of
 * its matte stay visible. cameraFrame blends a small box into a large one while a spotlight runs
 * and reports the progress from 0 to 1. cleanMatte reads matte values from the red channel, drops
 * unwanted regions and writes white plus an alpha into the same buffer. The mask tests compute
 * their expected alpha with matteAlpha, so they depend on the small table that pins matteAlpha
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { type CameraBox, cameraFrame, cleanMatte, matteAlpha } from '../../src/model/matte';
import { ease } from '../../src/model/timing';

describe('cameraFrame', () => {
  // Frozen because both boxes are shared by the cases: module code is strict, so a write to them
  // throws instead of skewing later tests.
  const small: CameraBox = Object.freeze({ x: 1000, y: 500, w: 100, h: 100, r: 23 });
  const large: CameraBox = Object.freeze({ x: 50, y: 30, w: 1180, h: 660, r: 18 });
  const scene = (start: number, end: number) => Object.freeze({ start, end });
  // Progress is 0 at the exact start and end. With pace 0.7 the box is full at 2.7, but a 1.5 s
  // spotlight is full after 0.5 s. Spotlights up to 0.35 s apart count as one, so at 5.15 the pair
  // 2–5 and 5.3–8 is still full. In floating point 1.55 − 1.2 comes out slightly above 0.35, so
  // the limit needs a small tolerance.
  it.each([
    { name: 'outside every spotlight', scenes: [scene(2, 5)], t: 1, want: 0 },
    { name: 'at the exact start', scenes: [scene(2, 5)], t: 2, want: 0 },
    { name: 'at the exact end', scenes: [scene(2, 5)], t: 5, want: 0 },
    { name: 'fully grown after the pace', scenes: [scene(2, 5)], t: 2.7, want: 1 },
    { name: 'half-way in with pace 0.7', scenes: [scene(2, 5)], t: 2.35, want: ease(0.5) },
    { name: 'a 1.5 s spotlight grows for 0.5 s, not 0.7', scenes: [scene(2, 3.5)], t: 2.5, want: 1 },
    { name: 'a 1.5 s spotlight is half-way at 0.25 s', scenes: [scene(2, 3.5)], t: 2.25, want: 0.5 },
    { name: 'two spotlights 0.3 s apart act as one', scenes: [scene(2, 5), scene(5.3, 8)], t: 5.15, want: 1 },
    { name: 'two spotlights 0.4 s apart return in between', scenes: [scene(2, 5), scene(5.4, 8)], t: 5.2, want: 0 },
    { name: 'spotlights 0.35 s apart written as 1.2 → 1.55 act as one', scenes: [scene(0.2, 1.2), scene(1.55, 3)], t: 1.4, want: 1 },
    { name: 'spotlights in any order are merged', scenes: [scene(5.3, 8), scene(2, 5)], t: 5.15, want: 1 },
    { name: 'no spotlights', scenes: [], t: 3, want: 0 },
  ])('$name', ({ scenes, t, want }) => {
    // The list is frozen too, so putting the spotlights in order has to happen on a copy; sorting
    // a frozen array throws.
    expect(cameraFrame(Object.freeze(scenes), t, small, large, 0.7).progress).toBeCloseTo(want, 12);
  });

  it('gives the exact boxes at either end and grows geometrically in between', () => {
    // toEqual compares exactly, so at progress 0 and 1 the box must carry the given numbers
    // without any rounding error from the blend.
    expect(cameraFrame([scene(2, 5)], 1, small, large, 0.7)).toEqual({ ...small, progress: 0 });
    expect(cameraFrame([scene(2, 5)], 3, small, large, 0.7)).toEqual({ ...large, progress: 1 });
    const mid = cameraFrame([scene(2, 3.5)], 2.25, small, large, 'quick');
    // Width and height blend geometrically, centre and radius linearly. Half-way the width is
    // √(100 × 1180) ≈ 343.5 and not 640, while the centre x is the plain mean of 1050 and 640,
    // which is 845.
    expect(mid.w).toBeCloseTo(Math.sqrt(100 * 1180), 9);
    expect(mid.h).toBeCloseTo(Math.sqrt(100 * 660), 9);
    expect(mid.x + mid.w / 2).toBeCloseTo((1050 + 640) / 2, 9);
    expect(mid.y + mid.h / 2).toBeCloseTo((550 + 360) / 2, 9);
    expect(mid.r).toBeCloseTo(20.5, 9);
  });

  it('limits the pace to 0.35..1.5', () => {
    // A pace of 0.1 is raised to 0.35, so half-way is at 0.175 s; a pace of 9 is lowered to 1.5,
    // so half-way is at 0.75 s. The 30 s spotlight is long enough not to shorten the growth
    // itself.
    expect(cameraFrame([scene(0, 30)], 0.175, small, large, 0.1).progress).toBeCloseTo(0.5, 12);
    expect(cameraFrame([scene(0, 30)], 0.75, small, large, 9).progress).toBeCloseTo(0.5, 12);
  });
});

describe('matteAlpha', () => {
  // Values up to 6 give 0 and values from 249 give 255. 127.5 is the middle of that range and
  // gives half of 255, rounded up to 128.
  it.each([
    [-20, 0],
    [6, 0],
    [127.5, 128],
    [249, 255],
    [400, 255],
  ])('%d → %d', (value, want) => {
    expect(matteAlpha(value)).toBe(want);
  });
});

// Matte values by letter; G and B start at 7 and alpha at 99 so the rewrite shows.
const values: Record<string, number> = { '.': 0, '#': 200, w: 100, x: 255, f: 10, n: 5, l: 19 };
/**
 * Draws a matte from text, one letter per pixel. The tests take the width from the first row, so
 * all rows must be equally long.
 */
function mask(rows: string[]): Uint8ClampedArray {
  const px = new Uint8ClampedArray(rows.length * rows[0].length * 4);
  rows.join('').split('').forEach((c, i) => px.set([values[c], 7, 7, 99], i * 4));
  return px;
}

describe('cleanMatte', () => {
  type Row = { name: string; rows: string[]; presenterOnly?: boolean; keep: string[] };
  // In keep, 1 marks a pixel that keeps its alpha. Size picks the presenter, not brightness: four
  // pixels of 200 beat three of 255. With equal sizes the region met first wins, reading row by
  // row from the top. In the fringe case the top left f touches the accepted region only at a
  // corner, so it goes, while the f and l directly above the block stay.
  it.each<Row>([
    {
      name: 'presenter only: a second person is removed',
      rows: ['##..x', '##..x', '....x'],
      presenterOnly: true,
      keep: ['11...', '11...', '.....'],
    },
    {
      name: 'without presenter only, a region of at least 4 pixels with a strong peak stays',
      rows: ['###..x', '###..x', '###..x', '.....x'],
      keep: ['111..1', '111..1', '111..1', '.....1'],
    },
    {
      name: 'a region under 4 pixels is removed',
      rows: ['###..x', '###..x', '###..x'],
      keep: ['111...', '111...', '111...'],
    },
    {
      name: 'a region whose peak is 100 is removed, even the largest',
      rows: ['wwww.#', 'wwww.#', 'wwww.#', 'wwww.#'],
      keep: ['.....1', '.....1', '.....1', '.....1'],
    },
    {
      name: 'diagonal neighbours are separate regions',
      rows: ['##...', '##...', '..xx.', '..xx.'],
      presenterOnly: true,
      keep: ['11...', '11...', '.....', '.....'],
    },
    {
      name: 'of two regions of equal size the first found is the presenter',
      rows: ['....#', '....#', '#...#', '#...#', '#....', '#....'],
      presenterOnly: true,
      keep: ['....1', '....1', '....1', '....1', '.....', '.....'],
    },
    {
      name: 'a one-pixel fringe above 6 survives beside an accepted region',
      rows: ['f.fl.', 'n###f', '.###.', '.....', 'f...l'],
      keep: ['..11.', '.1111', '.111.', '.....', '.....'],
    },
  ])('$name', ({ rows, presenterOnly, keep }) => {
    const px = mask(rows);
    // cleanMatte overwrites the buffer, so the original red values have to be saved first to work
    // out the expected alpha.
    const before = Array.from(px);
    expect(cleanMatte(px, rows[0].length, rows.length, !!presenterOnly, 0)).toBe(px);
    const flat = keep.join('');
    for (let i = 0; i < flat.length; i++) {
      expect(Array.from(px.subarray(i * 4, i * 4 + 3))).toEqual([255, 255, 255]);
      // The index is compared along with the alpha so that a failure names the pixel.
      expect([i, px[i * 4 + 3]]).toEqual([i, flat[i] === '1' ? matteAlpha(before[i * 4]) : 0]);
    }
  });

  it('keeps regions of at least 0.1 % of the presenter', () => {
    // A 100 × 100 presenter (minimum 10 pixels), a 10-pixel and a 9-pixel region.
    const w = 120;
    const h = 100;
    const px = new Uint8ClampedArray(w * h * 4);
    const paint = (x0: number, y0: number, cw: number, ch: number) => {
      for (let y = y0; y < y0 + ch; y++) for (let x = x0; x < x0 + cw; x++) px[(y * w + x) * 4] = 200;
    };
    // The 2 × 5 block has exactly the 10 pixels required and stays; the 3 × 3 block has 9 and
    // goes. Empty columns keep the three regions apart.
    paint(0, 0, 100, 100);
    paint(105, 0, 2, 5);
    paint(110, 0, 3, 3);
    cleanMatte(px, w, h, false, 0);
    const alphaAt = (x: number, y: number) => px[(y * w + x) * 4 + 3];
    expect(alphaAt(50, 50)).toBe(matteAlpha(200));
    expect(alphaAt(105, 4)).toBe(matteAlpha(200));
    expect(alphaAt(111, 1)).toBe(0);
  });

  // Cleanup lowers a value by up to 32, scaled by its distance from 255. For 200 that is 32 × 55 /
  // 255 ≈ 6.9 at full strength and half of it at 0.5. A cleanup of 5 acts like 1.
  it.each([
    { e: 0, want: matteAlpha(200) },
    { e: 1, want: matteAlpha(200 - 32 * (55 / 255)) },
    { e: 5, want: matteAlpha(200 - 32 * (55 / 255)) },
    { e: 0.5, want: matteAlpha(200 - 16 * (55 / 255)) },
  ])('tightens edges by cleanup $e', ({ e, want }) => {
    const px = mask(['##', '##']);
    cleanMatte(px, 2, 2, false, e);
    expect(px[3]).toBe(want);
  });

  it('clears an empty matte', () => {
    // Neither 5 nor 10 is strong enough to form a region, so there is no presenter to pick and the
    // whole buffer becomes transparent white.
    const px = mask(['..', 'nf']);
    cleanMatte(px, 2, 2, true, 0.2);
    expect(Array.from(px)).toEqual(new Array(4).fill([255, 255, 255, 0]).flat());
  });
});
