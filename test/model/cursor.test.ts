/*
 * Checks what the pointer track yields at a given time: position, opacity, click rings and cursor
 * shape. Most tracks come from samples(), which asks a function for the position at regular times,
 * so expected values can be worked out by hand. Some tracks are frozen, so a function that writes
 * to its input would throw. Absent tracks, here null or undefined, must give an empty answer
 * instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { clicksAt, cursorAt, cursorOpacity, cursorShapeAt } from '../../src/model/cursor';
import type { CursorSample, CursorShape } from '../../src/model/types';

/** Samples every 50 ms over [from, to] seconds. */
function samples(from: number, to: number, at: (t: number) => Partial<CursorSample> & { x: number; y: number }): CursorSample[] {
  const out: CursorSample[] = [];
  // Counting whole steps and dividing by 20 keeps times exact where adding 0.05 repeatedly would
  // drift; a later test finds its sample with t === 4. Both ends are included, so 1 to 2 gives 21
  // samples.
  for (let i = Math.round(from * 20); i <= Math.round(to * 20); i++) out.push({ t: i / 20, ...at(i / 20) });
  return out;
}

/**
 * Both coordinates are linear in time, so interpolation must land on the same line: at 1.525, x is
 * 0.1 + 0.1525 = 0.2525 and y is 0.8 - 0.07625 = 0.72375.
 */
const drift = (t: number) => ({ x: 0.1 + t / 10, y: 0.8 - t / 20 });
const second = Object.freeze(samples(1, 2, drift).map((p) => Object.freeze(p)));
const shape = (image: string): CursorShape => ({ image, width: 16, height: 16, hotX: 1, hotY: 2 });

describe('cursorAt', () => {
  // The pointer rests at 0.2, is invisible at 3, then rests at 0.9. Blending across the invisible
  // sample would show up as a value between the two.
  const hole = [...samples(2, 2.95, () => ({ x: 0.2, y: 0.2 })), { t: 3, x: 0.9, y: 0.9, visible: false }, ...samples(3.05, 4, () => ({ x: 0.9, y: 0.9 }))];
  const gap = [{ t: 1, x: 0.1, y: 0.1 }, { t: 1.5, x: 0.5, y: 0.5 }];
  // 0.7 → 1.1 is 0.40000000000000013 apart: not more than 0.4.
  const justJoined = [{ t: 0.7, x: 0.1, y: 0.1 }, { t: 1.1, x: 0.5, y: 0.5 }];
  type Row = { name: string; points: unknown; t: number; smooth?: boolean; want: [number, number] | null };
  // The edges are not symmetric: the first position is held 0.1 s backwards but not 0.2 s, and the
  // last one 0.25 s forwards but not 0.35 s. Rows without smooth run smoothed.
  it.each<Row>([
    { name: 'an empty track has no pointer', points: [], t: 1, want: null },
    { name: 'a missing track has no pointer', points: null, t: 1, want: null },
    { name: '0.1 s before the first sample: the first position', points: second, t: 0.9, smooth: false, want: [0.2, 0.75] },
    { name: '0.2 s before the first sample: none', points: second, t: 0.8, smooth: false, want: null },
    { name: '0.25 s after the last sample: the last position', points: second, t: 2.25, smooth: false, want: [0.3, 0.7] },
    { name: '0.35 s after the last sample: none', points: second, t: 2.35, smooth: false, want: null },
    { name: 'interpolates between samples', points: second, t: 1.525, smooth: false, want: [0.2525, 0.72375] },
    { name: 'at a sample, that sample', points: second, t: 1.5, smooth: false, want: [0.25, 0.725] },
    { name: 'no pointer across a 0.5 s gap', points: gap, t: 1.25, smooth: false, want: null },
    { name: 'no smoothed pointer across a 0.5 s gap', points: gap, t: 1.25, want: null },
    { name: 'a gap of 0.4 s written as 0.7 → 1.1 is not a break', points: justJoined, t: 0.9, smooth: false, want: [0.3, 0.3] },
    { name: 'none just before an invisible sample', points: hole, t: 2.98, smooth: false, want: null },
    { name: 'none just after an invisible sample', points: hole, t: 3.02, smooth: false, want: null },
    { name: 'smoothing stops before an invisible sample', points: hole, t: 2.9, want: [0.2, 0.2] },
    { name: 'smoothing starts after an invisible sample', points: hole, t: 3.1, want: [0.9, 0.9] },
    {
      name: 'malformed samples are skipped',
      points: [null, 7, 'x', { t: '1.5', x: 0, y: 0 }, ...second.slice(0, 10), { t: 1.5, x: NaN, y: 0 }, { t: 1.5, x: 0, y: Infinity }, { x: 1, y: 1 }, ...second.slice(10)],
      t: 1.525,
      smooth: false,
      want: [0.2525, 0.72375],
    },
  ])('$name', ({ points, t, smooth, want }) => {
    const p = cursorAt(points as CursorSample[], t, smooth ?? true);
    // Returning here ends the test for rows that expect no pointer.
    if (!want) return expect(p).toBeNull();
    expect(p?.x).toBeCloseTo(want[0], 12);
    expect(p?.y).toBeCloseTo(want[1], 12);
  });

  it('smoothing returns exactly a resting position whatever the width', () => {
    // Uneven spacing and a burst of samples close together.
    const times = [1, 1.04, 1.1, 1.1001, 1.1002, 1.15, 1.23, 1.3, 1.33, 1.4, 1.45, 1.5, 1.52, 1.6];
    // A weighted average of equal numbers can be off in the last digit, which would make a resting
    // pointer tremble. Hence the exact comparison, with values such as 1 / 3 that have no exact
    // binary form.
    for (const [x, y] of [[0.3, 0.7], [0.1, 0.2], [1 / 3, 0.9999]]) {
      const rest = times.map((t) => ({ t, x, y, ...(t === 1.3 ? { click: true } : {}) }));
      for (const sigma of [0.001, 0.025, 0.065, 0.16, 0.25, 3]) {
        for (const t of [0.9, 1, 1.07, 1.1001, 1.25, 1.3, 1.333, 1.6, 1.85]) {
          expect(cursorAt(rest, t, true, sigma)).toEqual({ x, y });
        }
      }
    }
  });

  it('smooths a moving pointer between its neighbours', () => {
    // The pointer jumps from 0.2 to 0.6 between two neighbouring samples, so smoothing at 1 has to
    // land somewhere in the middle, while at 0.5 the jump is too far away to have any effect.
    const step = samples(0, 2, (t) => ({ x: t < 1 ? 0.2 : 0.6, y: 0.5 }));
    const mid = cursorAt(step, 1, true, 0.065, false);
    expect(mid!.x).toBeGreaterThan(0.3);
    expect(mid!.x).toBeLessThan(0.5);
    expect(cursorAt(step, 0.5, true)!.x).toBe(0.2);
  });

  it('anchors a click: exact at the click instant, no pull beyond the radius', () => {
    // The sample at 4 is moved far from the drift, which would be at (0.5, 0.6) there, so any pull
    // towards the click is easy to see.
    const points = samples(3, 5, drift).map((p) => (p.t === 4 ? { ...p, x: 0.9, y: 0.1, click: true } : p));
    expect(cursorAt(points, 4)).toEqual({ x: 0.9, y: 0.1 });
    // The last argument switches off the click anchor. At 0.13 s from the click the result is the
    // same with and without it; at 0.05 s the anchored x is closer to 0.9.
    expect(cursorAt(points, 4.13)).toEqual(cursorAt(points, 4.13, true, 0.065, false));
    const near = cursorAt(points, 4.05)!;
    const free = cursorAt(points, 4.05, true, 0.065, false)!;
    expect(near.x).toBeGreaterThan(free.x);
    // Without the anchor the neighbours draw the position away, even at the click itself.
    expect(cursorAt(points, 4, true, 0.22, false)!.x).toBeLessThan(0.9);
  });

  it('sees samples appended to the same list', () => {
    const points = samples(1, 2, drift);
    // This first call matters: anything remembered about the list would be set up here and be out
    // of date after the push. 2.4 is 0.4 s after the last sample, then just 0.1 s after the new
    // one.
    expect(cursorAt(points, 2.4, false)).toBeNull();
    points.push({ t: 2.3, x: 0.5, y: 0.5 });
    expect(cursorAt(points, 2.4, false)).toEqual({ x: 0.5, y: 0.5 });
  });
});

describe('cursorOpacity', () => {
  // Moves until 10.0, then rests; optionally moves again from 12.5.
  const jitter = (t: number) => (Math.round(t * 20) % 2 ? 0.3 : 0.2);
  const idle = (again: boolean) => samples(5, 20, (t) => ({ x: t <= 10 || (again && t >= 12.5) ? jitter(t) : 0.25, y: 0.5 }));
  // The pointer stays fully visible up to two seconds after its last movement and is gone 0.35 s
  // later. In the last row it appears just after 4 without changing place, and 5.5 is still within
  // two seconds of that.
  it.each([
    { name: 'an empty track', points: [], t: 1, want: 0 },
    { name: 'no pointer', points: idle(false), t: 30, want: 0 },
    { name: 'moving', points: idle(false), t: 9, want: 1 },
    { name: 'two seconds after the last movement', points: idle(false), t: 12, want: 1 },
    { name: 'faded out 0.35 s later', points: idle(false), t: 12.35, want: 0 },
    { name: 'still 0 long after', points: idle(false), t: 19.9, want: 0 },
    { name: 'faded out in a track that never moved', points: samples(0, 6, () => ({ x: 0.4, y: 0.4 })), t: 5.5, want: 0 },
    { name: 'the pointer reappearing counts as movement', points: samples(0, 6, (t) => ({ x: 0.4, y: 0.4, visible: t > 4 })), t: 5.5, want: 1 },
  ])('$name', ({ points, t, want }) => {
    expect(cursorOpacity(points, t)).toBeCloseTo(want, 12);
  });

  it('fades between 12.0 and 12.35, whatever comes later', () => {
    const fading = cursorOpacity(idle(false), 12.2);
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThan(1);
    // The movement from 12.5 on must not affect 12.2, so both tracks have to give the identical
    // number.
    expect(cursorOpacity(idle(true), 12.2)).toBe(fading);
  });
});

describe('clicksAt', () => {
  // The click at 5.1 is invisible and gets no ring; the samples at 4.9 and 5.35 are no clicks.
  const clicks: CursorSample[] = Object.freeze([
    { t: 4.9, x: 0.1, y: 0.1 },
    { t: 5, x: 0.2, y: 0.2, click: true, button: 0 },
    { t: 5.1, x: 0.3, y: 0.3, click: true, visible: false },
    { t: 5.3, x: 0.4, y: 0.4, click: true, button: 1 },
    { t: 5.35, x: 0.4, y: 0.4 },
  ].map((p) => Object.freeze(p))) as CursorSample[];
  // Progress is the time since the click divided by half a second: at 5.4 the click at 5 has 0.4 /
  // 0.5 = 0.8 and the one at 5.3 has 0.2. A ring is still listed at progress 1 and gone after it.
  it.each([
    { t: 5.4, want: [[5, 0.8], [5.3, 0.2]] },
    { t: 5.5, want: [[5, 1], [5.3, 0.4]], why: 'a ring lasts exactly half a second' },
    { t: 5.6, want: [[5.3, 0.6]] },
    { t: 5, want: [[5, 0]] },
    { t: 4.99, want: [] },
    { t: 6, want: [] },
  ])('at $t', ({ t, want }) => {
    expect(clicksAt(clicks, t).map((c) => [c.t, c.progress])).toEqual(want.map(([ct, p]) => [ct, expect.closeTo(p, 12)]));
  });

  it('copies the click samples and counts 5.1 → 5.6 as half a second', () => {
    const [ring] = clicksAt(clicks, 5.4);
    expect(ring).toEqual({ t: 5, x: 0.2, y: 0.2, click: true, button: 0, progress: expect.closeTo(0.8, 12) });
    expect(clicksAt([{ t: 5.1, x: 0, y: 0, click: true }], 5.6)).toHaveLength(1);
    expect(clicksAt(null, 5)).toEqual([]);
  });
});

describe('cursorShapeAt', () => {
  // Samples without a shape continue the latest one before them. There is no time limit as there
  // is for the position, so 99 still gives the second shape, while 0.7 comes before any shape.
  const points: CursorSample[] = [
    { t: 0.5, x: 0.1, y: 0.1 },
    { t: 1, x: 0.1, y: 0.1, shape: shape('first') },
    { t: 1.5, x: 0.2, y: 0.2 },
    { t: 2, x: 0.2, y: 0.2, shape: shape('second') },
    { t: 2.5, x: 0.2, y: 0.2 },
  ];
  it.each([
    { t: 0.7, want: null },
    { t: 1, want: 'first' },
    { t: 1.5, want: 'first' },
    { t: 2, want: 'second' },
    { t: 99, want: 'second' },
  ])('at $t', ({ t, want }) => {
    // The image string identifies the shape, and ?? null lets a missing result compare equal to
    // the null in the table.
    expect(cursorShapeAt(points, t)?.image ?? null).toBe(want);
  });

  it('has no shape on an empty track', () => {
    expect(cursorShapeAt([], 1)).toBeNull();
    expect(cursorShapeAt(undefined, 1)).toBeNull();
  });
});
