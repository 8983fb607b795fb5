/*
 * Tests both halves of zooming: zoomAt, which turns a zoom list and a time into a scale and focus
 * point, and autoZooms, which generates such a list from a recorded cursor track. The zoomAt rows
 * follow one zoom through entry, hold and exit, then through pace overrides and pointer following.
 * The autoZooms rows cover the two sources of zooms, clicks and, in tracks without clicks, pointer
 * arrivals that come to rest, along with the limits on both. Cursor tracks are built by small
 * helpers as plain samples, so each expected time can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { ease } from '../../src/model/timing';
import type { CursorSample, Zoom } from '../../src/model/types';
import { autoZooms, zoomAt } from '../../src/model/zoom';

/** Position samples every 50 ms over [from, to] seconds. */
function samples(from: number, to: number, at: (t: number) => Partial<CursorSample> & { x: number; y: number }): CursorSample[] {
  const out: CursorSample[] = [];
  // Counts whole steps of 1/20 s instead of adding 0.05 repeatedly, so times do not drift and a
  // test such as t === 2.3 finds its sample. Both ends are included.
  for (let i = Math.round(from * 20); i <= Math.round(to * 20); i++) out.push({ t: i / 20, ...at(i / 20) });
  return out;
}

const still = (x: number, y: number) => () => ({ x, y });
/**
 * Without an automatic flag this zoom keeps its focus whatever the pointer does. At the default
 * pace it enters over 0.85 s and exits over 0.85 × 1.3 = 1.105 s, which gives the exit start of
 * 11.895.
 */
const manual: Zoom = { start: 10, end: 13, scale: 2, x: 0.3, y: 0.7 };
/**
 * The focus time is the start plus 0.85, the moment the zoom is fully in.
 */
const auto = (extra: Partial<Zoom> = {}): Zoom => ({ start: 10, end: 13, scale: 2, x: 0.5, y: 0.5, automatic: true, focusTime: 10.85, ...extra });

describe('zoomAt', () => {
  const far = samples(8, 15, still(0.8, 0.5));
  // A focus at 0.5 and a pointer 0.3 away: travel 0.21, amount 0.21² / 0.27 / 0.3 of the way.
  const trailed = 0.5 + (0.21 * 0.21) / 0.27;
  type Row = { name: string; zooms: Zoom[]; t: number; points?: CursorSample[]; style?: Record<string, unknown>; want: [number, number, number] };
  // Focus and scale move together from the full frame: half-way in, x is 0.5 + (0.3 − 0.5) / 2 =
  // 0.4. A short zoom shrinks its ramps: 1.2 s allows an entry of 1.2 / 3 = 0.4 s and an exit of
  // 0.4 × 1.3 = 0.52 s, leaving a hold from 0.4 to 0.68. The zoom's own style beats the general
  // style. For a generated zoom the entry ends at the focus time but lasts at least 0.05 s, even
  // if the click came 0.02 s after the start.
  it.each<Row>([
    { name: 'no zoom: full frame', zooms: [], t: 5, want: [1, 0.5, 0.5] },
    { name: 'at the start of a 10–13 zoom: full frame', zooms: [manual], t: 10, want: [1, 0.5, 0.5] },
    { name: 'half-way in', zooms: [manual], t: 10.425, want: [1.5, 0.4, 0.6] },
    { name: 'fully in at 10.85', zooms: [manual], t: 10.85, want: [2, 0.3, 0.7] },
    { name: 'still fully in at 11.895, where the exit starts', zooms: [manual], t: 11.895, want: [2, 0.3, 0.7] },
    { name: 'half-way out', zooms: [manual], t: 13 - 1.105 / 2, want: [1.5, 0.4, 0.6] },
    { name: 'at the end', zooms: [manual], t: 13, want: [1, 0.5, 0.5] },
    { name: 'a 1.2 s zoom enters over 0.4 s', zooms: [{ ...manual, end: 11.2 }], t: 10.2, want: [1.5, 0.4, 0.6] },
    { name: 'a 1.2 s zoom holds from 0.4 s', zooms: [{ ...manual, end: 11.2 }], t: 10.4, want: [2, 0.3, 0.7] },
    { name: 'a 1.2 s zoom holds until 0.68 s', zooms: [{ ...manual, end: 11.2 }], t: 10.68, want: [2, 0.3, 0.7] },
    { name: 'a 1.2 s zoom exits over 0.52 s', zooms: [{ ...manual, end: 11.2 }], t: 10.94, want: [1.5, 0.4, 0.6] },
    { name: 'the zoom pace comes from the style', zooms: [manual], t: 10.225, style: { zoomPace: 0.45 }, want: [1.5, 0.4, 0.6] },
    { name: "the zoom's own pace wins", zooms: [{ ...manual, style: { zoomPace: 0.45 } }], t: 10.225, style: { zoomPace: 1.3 }, want: [1.5, 0.4, 0.6] },
    { name: 'a generated zoom from a click at 0.02 enters in 0.05 s', zooms: [{ ...manual, start: 0, end: 2.42, automatic: true, focusTime: 0.02 }], t: 0.05, want: [2, 0.3, 0.7] },
    { name: 'the earlier zoom in the list decides', zooms: [manual, { ...manual, start: 11, end: 20, scale: 3 }], t: 11.5, want: [2, 0.3, 0.7] },
    { name: 'a manual zoom never follows the pointer', zooms: [manual], t: 11.5, points: far, want: [2, 0.3, 0.7] },
    { name: 'with zoomFollow false the focus stays', zooms: [auto()], t: 11.5, points: far, style: { zoomFollow: false }, want: [2, 0.5, 0.5] },
    { name: "the zoom's own zoomFollow wins", zooms: [auto({ style: { zoomFollow: false } })], t: 11.5, points: far, style: { zoomFollow: true }, want: [2, 0.5, 0.5] },
    { name: 'a pointer 0.05 away does not move the focus', zooms: [auto()], t: 11.5, points: samples(8, 15, still(0.55, 0.5)), want: [2, 0.5, 0.5] },
    { name: 'a far pointer is trailed', zooms: [auto()], t: 11.5, points: far, want: [2, trailed, 0.5] },
    { name: 'follows only where there is a pointer', zooms: [auto()], t: 11.5, points: samples(0, 5, still(0.8, 0.5)), want: [2, 0.5, 0.5] },
  ])('$name', ({ zooms, t, points, style, want }) => {
    const z = zoomAt(zooms, t, points, style);
    expect(z.scale).toBeCloseTo(want[0], 9);
    expect(z.x).toBeCloseTo(want[1], 9);
    expect(z.y).toBeCloseTo(want[2], 9);
  });

  it('eases with the smoother step in between', () => {
    // Progress is 0.2 s of the 0.85 s entry, and scale 2 adds exactly 1, so the eased value can be
    // read off directly.
    expect(zoomAt([manual], 10.2).scale).toBeCloseTo(1 + ease(0.2 / 0.85), 12);
    expect(zoomAt(null, 3)).toEqual({ scale: 1, x: 0.5, y: 0.5 });
  });
});

describe('autoZooms', () => {
  const click = (t: number, x = 0.5, y = 0.5): CursorSample => ({ t, x, y, click: true, button: 0 });
  // The trigger key is added only when given, because the key sets are compared: an arrival zoom
  // must not carry the key at all, not even as undefined.
  const zoomFrom = (start: number, end: number, focusTime: number, x = 0.5, y = 0.5, trigger?: string) => ({
    start, end, scale: 1.8, x, y, automatic: true, ...(trigger ? { trigger } : {}), focusTime,
  });
  // The jump of 0.1 comes at 2 s and the pointer rests from then on. The expected zoom starts 0.85
  // s before it, at 1.15, and ends 2.6 s after it, at 4.6.
  const jumpAndRest = samples(0, 6, (t) => ({ x: t < 2 ? 0.3 : 0.4, y: 0.3 }));
  // Rests at 0.4 from 2 s (zoom 1.15–4.6), wanders from 6 s and comes back to rest at `back`.
  const wanderAndReturn = (back: number) =>
    samples(0, back + 2, (t) => (t < 2 ? { x: 0.3, y: 0.3 } : t < 6 || t >= back ? { x: 0.4, y: 0.3 } : { x: 0.5 + (t - 6) / 10, y: 0.6 }));

  type Row = { name: string; points: CursorSample[]; total: number; manual?: Zoom[]; style?: Record<string, unknown>; want: object[] };
  // A click zoom runs from 0.85 s before the click to 2.4 s after it, so a click at 5 gives
  // 4.15–7.4. A second click at 5.5 falls inside and moves the end to 7.9, while one at 9 starts
  // at 8.15 and stays separate. A manual zoom needs 0.25 s of clearance: starting at 7.6 it is
  // only 0.2 s from 7.4 and blocks the click, at 7.65 it does not. An invisible sample at 2.3
  // restarts the rest at 2.35, which shifts the whole zoom by 0.35.
  it.each<Row>([
    { name: 'clicks at 5.0 and 5.5 make one zoom 4.15–7.9', points: [click(5), click(5.5)], total: 30, want: [zoomFrom(4.15, 7.9, 5, 0.5, 0.5, 'click')] },
    { name: 'clicks at 5 and 9 make two zooms', points: [click(5), click(9)], total: 30, want: [zoomFrom(4.15, 7.4, 5, 0.5, 0.5, 'click'), zoomFrom(8.15, 11.4, 9, 0.5, 0.5, 'click')] },
    { name: 'a click 0.3 s before the end is ignored', points: [click(29.7)], total: 30, want: [] },
    { name: 'a click exactly 0.5 s before the end (10.3 − 9.8) is ignored', points: [click(9.8)], total: 10.3, want: [] },
    { name: 'an invisible click is not a click', points: [{ ...click(5), visible: false }], total: 30, want: [] },
    { name: 'the focus is kept 0.15 from the edges and the start at 0', points: [click(0.3, 0.02, 0.97)], total: 30, want: [zoomFrom(0, 2.7, 0.3, 0.15, 0.85, 'click')] },
    { name: 'the end is limited to the recording', points: [click(5)], total: 6, want: [zoomFrom(4.15, 6, 5, 0.5, 0.5, 'click')] },
    { name: 'the lead follows zoomPace, limited to 0.45..1.3', points: [click(5)], total: 30, style: { zoomPace: 3 }, want: [zoomFrom(3.7, 7.4, 5, 0.5, 0.5, 'click')] },
    { name: 'a click near a manual zoom is skipped', points: [click(5), click(12)], total: 30, manual: [{ ...manual, start: 7.6, end: 9 }], want: [zoomFrom(11.15, 14.4, 12, 0.5, 0.5, 'click')] },
    { name: 'a quarter second of clearance is enough', points: [click(5)], total: 30, manual: [{ ...manual, start: 7.65, end: 9 }], want: [zoomFrom(4.15, 7.4, 5, 0.5, 0.5, 'click')] },
    { name: 'without clicks, a jump of 0.1 and a rest of a second make one zoom ending 2.6 s later', points: jumpAndRest, total: 6, want: [zoomFrom(1.15, 4.6, 2, 0.4, 0.3)] },
    { name: 'a rest shorter than 0.65 s makes none', points: samples(0, 2.5, (t) => ({ x: t < 2 ? 0.3 : 0.4 + (t >= 2.6 ? 0.1 : 0), y: 0.3 })), total: 6, want: [] },
    { name: 'a return near the last focus within 5 s makes no second zoom', points: wanderAndReturn(7), total: 20, want: [zoomFrom(1.15, 4.6, 2, 0.4, 0.3)] },
    { name: 'a return after 5 s makes a second zoom', points: wanderAndReturn(10), total: 20, want: [zoomFrom(1.15, 4.6, 2, 0.4, 0.3), zoomFrom(9.15, 12.6, 10, 0.4, 0.3)] },
    { name: 'an arrival under a manual zoom is skipped', points: jumpAndRest, total: 6, manual: [{ ...manual, start: 4, end: 5 }], want: [] },
    { name: 'an arrival too near the end is skipped', points: jumpAndRest, total: 2.9, want: [] },
    { name: 'an invisible sample breaks the dwell, which starts again after it', points: jumpAndRest.map((p) => (p.t === 2.3 ? { ...p, visible: false } : p)), total: 6, want: [zoomFrom(1.5, 4.95, 2.35, 0.4, 0.3)] },
  ])('$name', ({ points, total, manual: kept, style, want }) => {
    const out = autoZooms(points, total, kept, style);
    expect(out).toHaveLength(want.length);
    out.forEach((z, i) => {
      const w = want[i] as Zoom;
      // Catches extra or missing keys, which the loop over the expected keys alone would not.
      // Sorting makes the key order irrelevant.
      expect(Object.keys(z).sort()).toEqual(Object.keys(w).sort());
      for (const key of Object.keys(w)) {
        const v = (w as Record<string, unknown>)[key];
        // Times such as 5 − 0.85 carry rounding errors, so numbers are compared approximately and
        // flags and the trigger exactly.
        if (typeof v === 'number') expect(z[key]).toBeCloseTo(v, 9);
        else expect(z[key]).toEqual(v);
      }
    });
  });

  it('never generates a 101st zoom', () => {
    // Clicks 4 s apart exceed the 3.25 s a click zoom covers, so none merge and 150 candidates
    // meet the limit of 100.
    const clicks = Array.from({ length: 150 }, (_, i) => click(5 + i * 4));
    const out = autoZooms(clicks, 700);
    expect(out).toHaveLength(100);
    // The last zoom belongs to the hundredth click, at 401 s, so the earliest ones are kept and
    // the later ones dropped.
    expect(out[99].focusTime).toBe(5 + 99 * 4);

    // Repeats the limit for arrivals: with no clicks, the pointer jumps 0.4 every 4 s and rests,
    // giving about 200 candidates.
    const arrivals = samples(0, 800, (t) => ({ x: Math.floor(t / 4) % 2 ? 0.3 : 0.7, y: 0.5 }));
    expect(autoZooms(arrivals, 800)).toHaveLength(100);
  });

  it('reads a track with malformed samples', () => {
    // Covers a missing sample, a time that is text, a NaN position and a click at an infinite
    // time. Each must be skipped without losing the valid click between them.
    const points = [null, { t: 'x' }, click(5), { t: 6, x: NaN, y: 0 }, { t: Infinity, x: 0, y: 0, click: true }] as unknown as CursorSample[];
    expect(autoZooms(points, 30)).toEqual([zoomFrom(4.15, 7.4, 5, 0.5, 0.5, 'click')]);
    expect(autoZooms(null, 30)).toEqual([]);
  });
});
