/*
 * Checks the arithmetic between two clocks: source time, measured in the recording, and sequence
 * time, measured in the edited result where the clips play one after another. A clip takes (end −
 * start) / speed seconds of sequence time, and the tests for splitting, retiming, trimming,
 * dragging and cutting into segments all rest on that mapping. Results are compared with
 * hand-worked numbers, and one property test sends random clip lists from sequence to source and
 * back. Many inputs are deep-frozen, so a function that edits its arguments in place fails instead
 * of passing by luck. Several rows use decimals whose binary rounding falls on the wrong side of a
 * limit, so limits must be compared with a small tolerance.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  adjustRegion,
  dragTiming,
  duration,
  ease,
  effectOpacity,
  motionTimes,
  liveShutterSamples,
  shutterSamples,
  retimedPlayhead,
  sequenceAt,
  smoothStep,
  sourceAt,
  split,
  timedSegments,
  trimPoint,
} from '../../src/model/timing';
import type { Clip } from '../../src/model/types';

// Frozen fixtures: any function that writes to its arguments throws.
function frozen<T>(value: T): T {
  // The null test is needed because typeof null is also 'object', and Object.values(null) would
  // throw.
  if (value && typeof value === 'object') {
    // Object.freeze is shallow, so nested clips are frozen one by one. The recursion has no cycle
    // guard, so a fixture must not refer back to itself.
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
}

/**
 * The first clip fills sequence 0–10. The second covers 10 s of source at double speed and fills
 * 10–15. Source 10–20 belongs to no clip, which the lookup for unused footage relies on.
 */
const two = frozen<Clip[]>([
  { start: 0, end: 10, speed: 1 },
  { start: 20, end: 30, speed: 2 },
]);

describe('easing curves', () => {
  // Input outside 0..1 is held at the nearest end, so callers may pass a raw progress value
  // without limiting it first. Both curves also pass through 0.5 at the midpoint, which the
  // half-way rows of other tests depend on.
  it.each([
    { v: -1, ease: 0, smooth: 0 },
    { v: 0, ease: 0, smooth: 0 },
    { v: 0.5, ease: 0.5, smooth: 0.5 },
    { v: 1, ease: 1, smooth: 1 },
    { v: 2, ease: 1, smooth: 1 },
  ])('at $v', ({ v, ease: e, smooth }) => {
    expect(ease(v)).toBeCloseTo(e, 12);
    expect(smoothStep(v)).toBeCloseTo(smooth, 12);
  });
});

describe('duration and sourceAt', () => {
  it('adds clip lengths divided by speed', () => {
    // 10 / 1 + 10 / 2 = 15.
    expect(duration(two)).toBe(15);
    expect(duration([])).toBe(0);
  });

  // Inside a clip the offset is multiplied by the speed: sequence 12.5 is 2.5 s into the second
  // clip, so the source time is 20 + 2.5 × 2 = 25. Times outside the sequence are held at the
  // first clip's start or the last clip's end, so the index stays valid as long as there is a
  // clip.
  it.each([
    { t: 0, time: 0, index: 0 },
    { t: 5, time: 5, index: 0 },
    { t: 10, time: 20, index: 1, why: 'a boundary belongs to the later clip' },
    { t: 12.5, time: 25, index: 1 },
    { t: 15, time: 30, index: 1 },
    { t: 20, time: 30, index: 1, why: 'past the end' },
    { t: -1, time: 0, index: 0, why: 'before the start' },
  ])('sequence $t → source $time in clip $index', ({ t, time, index }) => {
    expect(sourceAt(two, t)).toEqual({ time, index });
  });

  it('gives (0, 0) for no clips', () => {
    expect(sourceAt([], 3)).toEqual({ time: 0, index: 0 });
  });

  it('maps a sequence time to source and back inside clips', () => {
    const clipList = fc
      .array(
        fc.record({
          length: fc.double({ min: 0.2, max: 50, noNaN: true }),
          gap: fc.double({ min: 0, max: 20, noNaN: true }),
          speed: fc.constantFrom(0.25, 0.5, 1, 1.5, 2, 4),
        }),
        { minLength: 1, maxLength: 12 },
      )
      .chain((parts) => {
        // Disjoint source stretches, then any play order (a stretch used twice maps to its first use).
        let at = 0;
        // The running position makes the stretches disjoint: with gap 1 and length 2 the first is
        // 1–3, and a following gap of 0 starts the next one at 3. Overlapping stretches would make
        // the way back ambiguous and the property false.
        const clips = parts.map(({ length, gap, speed }) => {
          const start = at + gap;
          at = start + length;
          return { start, end: at, speed };
        });
        // Minimum and maximum both equal the full length, so no clip is dropped and only the order
        // changes. This covers sequences whose source times jump backwards.
        return fc.shuffledSubarray(clips, { minLength: clips.length, maxLength: clips.length });
      });
    fc.assert(
      fc.property(clipList, fc.nat(), fc.double({ min: 0.01, max: 0.99, noNaN: true }), (clips, pick, frac) => {
        // The list length is not known when the number is drawn, so the remainder turns any
        // natural number into a valid index.
        const i = pick % clips.length;
        // The clips before this one add up to the sequence time at which it starts.
        const offset = duration(clips.slice(0, i));
        // The fraction stays between 0.01 and 0.99 to keep t off the clip boundaries, where the
        // later clip would be the answer and the index check would fail.
        const t = offset + frac * ((clips[i].end - clips[i].start) / clips[i].speed);
        const pos = sourceAt(clips, t);
        expect(pos.index).toBe(i);
        const back = sequenceAt(clips, pos.time);
        expect(back).not.toBeNull();
        // The allowed error grows with t, because rounding in the summed durations grows with
        // their size. Below 1 s it stays at 1e-9.
        expect(Math.abs((back as number) - t)).toBeLessThan(1e-9 * Math.max(1, t));
      }),
    );
  });

  it('finds no sequence time for footage no clip uses', () => {
    // Source 15 lies in the gap between the clips. Source 30 is the last clip's end, which counts
    // as outside here although sourceAt returns it for sequence 15, so the round trip does not
    // hold at the very end.
    expect(sequenceAt(two, 15)).toBeNull();
    expect(sequenceAt(two, 30)).toBeNull();
  });
});

describe('split', () => {
  // Speed 1.5 makes sequence and source times differ, so a split that mixed them up would cut in
  // the wrong place. The extra label shows that fields beyond the timing survive.
  const one = frozen<Clip[]>([{ start: 0, end: 10, speed: 1.5, label: 'keep' }]);
  // The minimum of 0.1 is measured in source seconds, hence the divisions by 1.5: sequence 2 cuts
  // at source 2 × 1.5 = 3. Each side of the cut must keep at least that much. 1.2 − 1.1 comes out
  // slightly below 0.1 in binary, so an exact comparison would refuse the last row.
  it.each([
    { name: '0.05 s after the start changes nothing', clips: one, t: 0.05 / 1.5, parts: null },
    { name: '0.1 s after the start splits', clips: one, t: 0.1 / 1.5, parts: [0.1] },
    { name: 'in the middle', clips: one, t: 2, parts: [3] },
    { name: 'within 0.1 s of the end changes nothing', clips: one, t: 9.95 / 1.5, parts: null },
    { name: '0.09999999999999987 counts as 0.1 (1.1 in a clip ending at 1.2)', clips: frozen([{ start: 0, end: 1.2, speed: 1 }]), t: 1.1, parts: [1.1] },
  ])('$name', ({ clips, t, parts }) => {
    const out = split(clips, t);
    if (!parts) {
      // A refused split returns the very same array, not an equal copy, so a caller can detect
      // "nothing changed" by identity.
      expect(out).toBe(clips);
      return;
    }
    const at = parts[0];
    // Both halves copy the remaining fields and share the cut time, so no footage is lost or
    // played twice.
    expect(out).toEqual([
      { ...clips[0], end: at },
      { ...clips[0], start: at },
    ]);
  });

  it('leaves an empty list unchanged', () => {
    const none: Clip[] = [];
    expect(split(none, 1)).toBe(none);
  });
});

describe('retimedPlayhead', () => {
  // The playhead is turned into a clip index and source time with the old list, then placed in the
  // clip at that index in the new one. For the trimmed start, sequence 15 is source 25 in the
  // second clip, and 10 + (25 − 22) = 13. When the source time was trimmed away it is limited to
  // the clip, and when the index no longer exists the last clip is used: source 25 limited to 10
  // gives 10.
  it.each([
    { name: 'slowing a clip keeps source 4 under the playhead', before: [[0, 10, 1]], after: [[0, 10, 0.5]], t: 4, want: 8 },
    { name: 'trimming the start shifts the playhead back', before: [[0, 10, 1], [20, 30, 1]], after: [[0, 10, 1], [22, 30, 1]], t: 15, want: 13 },
    { name: 'footage trimmed away is limited to the clip', before: [[0, 10, 1]], after: [[5, 10, 1]], t: 2, want: 0 },
    { name: 'a shorter list uses its last clip', before: [[0, 10, 1], [20, 30, 1]], after: [[0, 10, 1]], t: 15, want: 10 },
    { name: 'an empty list gives 0', before: [[0, 10, 1]], after: [], t: 5, want: 0 },
  ])('$name', ({ before, after, t, want }) => {
    const clips = (rows: number[][]) => frozen(rows.map(([start, end, speed]) => ({ start, end, speed })));
    expect(retimedPlayhead(clips(before), clips(after), t)).toBeCloseTo(want, 12);
  });
});

describe('trimPoint', () => {
  const clip = frozen({ start: 2, end: 8, speed: 1 });
  // With a recording of 20 s, a start may lie in 0–7.95 and an end in 2.05–20, which leaves at
  // least 0.05 s of source. Snapping needs a distance strictly below the threshold. 1.3 − 1.1 is
  // slightly under 0.2 in binary and must still count as equal. In the same way 1.1 computes as
  // nearer to 1.2 than 1.3 does, yet the two are a tie and list order decides.
  it.each([
    { name: 'a start dragged past the end stops 0.05 before it', value: 9, edge: 'start', want: 7.95 },
    { name: 'a start never goes below 0', value: -3, edge: 'start', want: 0 },
    { name: 'an end dragged past the recording stops at its duration', value: 30, edge: 'end', want: 20 },
    { name: 'an end keeps 0.05 s of source', value: 1, edge: 'end', want: 2.05 },
    { name: 'snaps to a target strictly inside the threshold', value: 5.1, edge: 'end', targets: [5], threshold: 0.2, want: 5 },
    { name: 'with threshold 0 nothing snaps', value: 5.1, edge: 'end', targets: [5.1, 5], threshold: 0, want: 5.1 },
    { name: 'a target exactly at the threshold does not snap (1.1 → 1.3 is 0.2)', value: 1.1, edge: 'start', targets: [1.3], threshold: 0.2, want: 1.1 },
    { name: 'of two targets at the same distance the earlier wins', value: 1.2, edge: 'start', targets: [1.3, 1.1], threshold: 0.5, want: 1.3 },
    { name: 'a nearer later target wins', value: 1.2, edge: 'start', targets: [1.5, 1.25], threshold: 0.5, want: 1.25 },
  ] as const)('$name', ({ value, edge, want, ...rest }) => {
    // The const rows form a union in which some members lack these keys. Rows without them pass
    // undefined and expect no snapping.
    const { targets, threshold } = rest as { targets?: number[]; threshold?: number };
    expect(trimPoint(value, edge, clip, 20, targets, threshold)).toBeCloseTo(want, 12);
  });
});

describe('timedSegments', () => {
  it('cuts an item at every clip that shows it', () => {
    const segs = timedSegments(frozen([{ start: 5, end: 25 }]), frozen([
      { start: 0, end: 10, speed: 1 },
      { start: 20, end: 30, speed: 2 },
    ]));
    // The start and end are source times, while at, length and offset are sequence times: 5 s of
    // source at speed 2 lasts 2.5 s. canStart and canEnd are true just where a piece reaches the
    // item's own edge, not where a clip cut it off.
    expect(segs).toEqual([
      { index: 0, clipIndex: 0, start: 5, end: 10, at: 5, length: 5, offset: 0, canStart: true, canEnd: false },
      { index: 0, clipIndex: 1, start: 20, end: 25, at: 10, length: 2.5, offset: 10, canStart: false, canEnd: true },
    ]);
  });

  it('shows a stretch used twice twice, grouped by clip then item, and skips empty cuts', () => {
    // Both clips play source 0–5, the second from sequence 5 on, so the items at 1 and 3 appear
    // again at 6 and 8. The item at 10–11 overlaps neither clip and yields no segment.
    const segs = timedSegments(
      frozen([{ start: 1, end: 2 }, { start: 3, end: 4 }, { start: 10, end: 11 }]),
      frozen([{ start: 0, end: 5, speed: 1 }, { start: 0, end: 5, speed: 1 }]),
    );
    expect(segs.map((s) => [s.clipIndex, s.index, s.at])).toEqual([[0, 0, 1], [0, 1, 3], [1, 0, 6], [1, 1, 8]]);
  });
});

describe('dragTiming', () => {
  const clip = frozen({ start: 0, end: 10, speed: 1 });
  type Row = {
    name: string;
    item: { start: number; end: number };
    segment?: { start: number; end: number };
    clip?: { start: number; end: number; speed: number };
    mode: 'move' | 'start' | 'end';
    delta: number;
    targets?: number[];
    threshold?: number;
    want: [number, number];
  };
  // Each clip here has speed 1, so a delta means the same in source and sequence seconds. A move
  // keeps the length: moved to 3–5, the edge at 5 is 0.1 from target 5.1 and the start is 0.3 from
  // 3.3, so both edges shift by 0.1. Unlike trimPoint, a target exactly at the threshold does
  // snap. An edge with less than 0.05 s of room in the clip leaves the item as it was: a start may
  // be at most 6 − 0.05 = 5.95, but that clip begins at 5.98.
  it.each<Row>([
    { name: 'moves by delta', item: { start: 2, end: 4 }, mode: 'move', delta: 1, want: [3, 5] },
    { name: 'stays inside the recording', item: { start: 2, end: 4 }, mode: 'move', delta: 50, clip: { start: 0, end: 30, speed: 1 }, want: [18, 20] },
    { name: 'an item starting before its clip cannot move left', item: { start: 3, end: 8 }, segment: { start: 5, end: 8 }, clip: { start: 5, end: 10, speed: 1 }, mode: 'move', delta: -2, want: [3, 8] },
    { name: 'snaps the nearer moved edge', item: { start: 2, end: 4 }, mode: 'move', delta: 1, targets: [3.3, 5.1], threshold: 0.5, want: [3.1, 5.1] },
    { name: 'a tie between edges takes the start correction', item: { start: 2, end: 4 }, mode: 'move', delta: 1, targets: [2.8, 5.2], threshold: 0.5, want: [2.8, 4.8] },
    { name: 'snaps an edge exactly at the threshold (2.3 → 2.5 is 0.2)', item: { start: 2.3, end: 5 }, mode: 'start', delta: 0, targets: [2.5], threshold: 0.2, want: [2.5, 5] },
    { name: 'of two targets at the same distance the earlier wins', item: { start: 1.2, end: 5 }, mode: 'start', delta: 0, targets: [1.3, 1.1], threshold: 0.2, want: [1.3, 5] },
    { name: 'no target within the threshold leaves the drag alone', item: { start: 2, end: 5 }, mode: 'start', delta: 0.5, targets: [1], threshold: 0.2, want: [2.5, 5] },
    { name: 'a start keeps 0.05 s', item: { start: 2, end: 5 }, mode: 'start', delta: 9, want: [4.95, 5] },
    { name: 'a start stays in its clip', item: { start: 6, end: 8 }, clip: { start: 5, end: 10, speed: 1 }, mode: 'start', delta: -4, want: [5, 8] },
    { name: 'a start with no room in the clip is unchanged', item: { start: 4, end: 6 }, clip: { start: 5.98, end: 10, speed: 1 }, mode: 'start', delta: -1, want: [4, 6] },
    { name: 'a clip start exactly 0.05 before the end leaves room (1.15 − 0.05 vs 1.1)', item: { start: 1.13, end: 1.15 }, clip: { start: 1.1, end: 10, speed: 1 }, mode: 'start', delta: -0.1, want: [1.1, 1.15] },
    { name: 'an end stops at the clip end', item: { start: 2, end: 5 }, mode: 'end', delta: 20, want: [2, 10] },
    { name: 'an end keeps 0.05 s', item: { start: 2, end: 5 }, mode: 'end', delta: -9, want: [2, 2.05] },
    { name: 'an end with no room is unchanged', item: { start: 9.98, end: 12 }, mode: 'end', delta: 1, want: [9.98, 12] },
    { name: 'an end exactly 0.05 after the start is not below it (1.1 + 0.05 vs 1.15)', item: { start: 1.1, end: 1.12 }, clip: { start: 0, end: 1.15, speed: 1 }, mode: 'end', delta: 1, want: [1.1, 1.15] },
  ])('$name', ({ item, segment, clip: c, mode, delta, targets, threshold, want }) => {
    const inClip = c ?? clip;
    // Without an explicit segment, the visible part of the item is its overlap with the clip.
    const seg = segment ?? { start: Math.max(item.start, inClip.start), end: Math.min(item.end, inClip.end) };
    const out = dragTiming(frozen(item), frozen(seg), frozen(inClip), mode, delta, 20, targets, threshold);
    expect(out.start).toBeCloseTo(want[0], 9);
    expect(out.end).toBeCloseTo(want[1], 9);
  });
});

describe('adjustRegion', () => {
  const region = frozen({ x: 0.2, y: 0.3, w: 0.4, h: 0.2, type: 'blur', start: 1, end: 2 });
  // Coordinates are fractions of the frame. A move keeps the size and stops at the border, so x
  // ends at 1 − 0.4 = 0.6. A resize keeps the opposite edge fixed and at least 0.005 of size: for
  // nw the bottom edge stays at 0.5, so y stops at 0.495. A handle with one letter ignores the
  // other axis.
  it.each([
    { handle: 'move', dx: 0.1, dy: -0.1, want: [0.3, 0.2, 0.4, 0.2] },
    { handle: 'move', dx: 5, dy: -5, want: [0.6, 0, 0.4, 0.2] },
    { handle: 'se', dx: -5, dy: 0.1, want: [0.2, 0.3, 0.005, 0.3] },
    { handle: 'nw', dx: -0.5, dy: 0.5, want: [0, 0.495, 0.6, 0.005] },
    { handle: 'e', dx: 0.9, dy: 0.9, want: [0.2, 0.3, 0.8, 0.2] },
    { handle: 'n', dx: 0.3, dy: -0.1, want: [0.2, 0.2, 0.4, 0.3] },
  ])('$handle by $dx, $dy', ({ handle, dx, dy, want }) => {
    const out = adjustRegion(region, handle, dx, dy);
    [out.x, out.y, out.w, out.h].forEach((v, i) => expect(v).toBeCloseTo(want[i], 12));
    expect(out).toMatchObject({ type: 'blur', start: 1, end: 2 });
  });
});

describe('effectOpacity', () => {
  // The fade takes 0.22 s at each end, but at most half of the effect. A 0.3 s effect therefore
  // fades over 0.15 s and still reaches 1 at 1.15, where a full-length fade would not.
  it.each([
    { name: 'at the start instant', effect: { start: 1, end: 1.3 }, t: 1, want: 0 },
    { name: 'a 0.3 s effect peaks in its middle', effect: { start: 1, end: 1.3 }, t: 1.15, want: 1 },
    { name: 'halfway through a 0.22 s fade', effect: { start: 0, end: 5 }, t: 0.11, want: 0.5 },
    { name: 'fully shown after the fade', effect: { start: 0, end: 5 }, t: 2, want: 1 },
    { name: 'fading out', effect: { start: 0, end: 5 }, t: 4.89, want: 0.5 },
    { name: 'at the end instant', effect: { start: 0, end: 5 }, t: 5, want: 0 },
    { name: 'outside', effect: { start: 0, end: 5 }, t: 7, want: 0 },
  ])('$name', ({ effect, t, want }) => {
    expect(effectOpacity(effect, t)).toBeCloseTo(want, 9);
  });
});

describe('motionTimes', () => {
  it('spreads 17 instants 1/960 s apart over ±1/120 s at full amount, 30 fps, speed 1', () => {
    // 16 steps of 1/960 s span 1/60 s, half of a frame at 30 fps. The middle instant, index 8,
    // must be the requested time exactly.
    const times = motionTimes(5, 1, 30, { start: 0, end: 10, speed: 1 });
    expect(times).toHaveLength(17);
    expect(times[8]).toBe(5);
    expect(times[0]).toBeCloseTo(5 - 1 / 120, 12);
    expect(times[16]).toBeCloseTo(5 + 1 / 120, 12);
    times.slice(1).forEach((v, i) => expect(v - times[i]).toBeCloseTo(1 / 960, 12));
  });

  it.each([
    { name: 'amount 0', args: [5, 0] as const, want: [5] },
    { name: 'an amount that is not a number', args: [5, 'lots'] as const, want: [5] },
    { name: 'NaN amount', args: [5, NaN] as const, want: [5] },
    { name: 'without a clip, never below 0', args: [-1, 0] as const, want: [0] },
  ])('$name gives one instant', ({ args, want }) => {
    expect(motionTimes(args[0], args[1])).toEqual(want);
  });

  it('stays inside the clip and scales the shutter by its speed', () => {
    // The time is the clip's first instant, so the eight earlier samples are held at 2 and equal
    // the middle one. Speed 2 doubles the half-width from 1/120 to 1/60 s of source.
    const times = motionTimes(2, 1, 30, { start: 2, end: 10, speed: 2 });
    expect(times.slice(0, 9).every((v) => v === 2)).toBe(true);
    expect(times[16]).toBeCloseTo(2 + 1 / 60, 12);
    // A frame rate that is not a number gives the same half-width as 30 fps.
    expect(motionTimes(5, 1, 'fast')[16]).toBeCloseTo(5 + 1 / 120, 12);
    // Both values are out of range. Taken as given they would yield 2 / (4 × 500) = 1/1000, but
    // the result equals amount 1 at 120 fps.
    expect(motionTimes(5, 2, 500)[16]).toBeCloseTo(5 + 1 / 480, 12);
  });

  it.each([
    { at: 5, clip: { start: 0, end: 10, speed: 1 } },
    { at: 1.3, clip: { start: 1.29, end: 4, speed: 1.5 } },
    { at: 0.003, clip: null },
  ])('the live shutter at $at is every fourth instant of the full one, exactly', ({ at, clip }) => {
    const full = motionTimes(at, 0.8, 60, clip);
    const live = motionTimes(at, 0.8, 60, clip, liveShutterSamples);
    expect(full).toHaveLength(shutterSamples);
    // Of 17 instants, indexes 0, 4, 8, 12 and 16 remain, so the live set keeps the middle and both
    // ends. The comparison is exact, so both sets must come out of the arithmetic bit for bit
    // alike.
    expect(live).toEqual(full.filter((_, i) => i % 4 === 0));
  });
});
