// The timeline's arithmetic: lanes, the ruler's step rule, labels, the flag's place, the height bounds, and
// which sprite cells and peaks a clip block shows.
import { describe, expect, it } from 'vitest';
import {
  assignLanes, defaultTimeline, flagPlace, maxTimeline, peakOver, rulerStep, rulerTicks, shortTime, thumbnailTiles, tickLabel,
} from '../../src/model';

describe('lanes', () => {
  it('puts overlapping blocks in two lanes and a block starting where another ends in the same lane', () => {
    // The third block starts at 2, exactly where the first ends, so lane 0 is free again. The
    // second still runs until 3 and holds lane 1. The fourth starts just after 3 and goes back to
    // the lowest free lane.
    expect(assignLanes([{ at: 0, length: 2 }, { at: 1, length: 2 }, { at: 2, length: 1 }, { at: 3.0000005, length: 1 }])).toEqual({ lanes: [0, 1, 0, 0], count: 2 });
    expect(assignLanes([])).toEqual({ lanes: [], count: 0 });
  });
});

describe('the ruler', () => {
  it.each([
    // 6 s over 1000 points: 0.5 s ticks would be 83 points apart, under 88, so the rule gives 1 s.
    [6, 1000, 1], [120, 1000, 15], [10, 1880, 0.5], [3600, 1000, 600], [36000, 1000, 600], [1, 100, 1],
  ])('%s s over %s points steps %s s', (total, width, step) => {
    // 120 s over 1000 points would put 10 s ticks 83 points apart, so 15 s is chosen at 125. The
    // 36000 s case has ticks only about 17 points apart, because 600 s is the longest step it can
    // get.
    expect(rulerStep(total, width)).toBe(step);
  });

  it('ticks up to total − 0.35 × step, labelled in minutes and seconds, none without length or width', () => {
    // The limit is 120 − 0.35 × 15 = 114.75, so the tick at 120 is left out.
    expect(rulerTicks(120, 1000)).toEqual([0, 15, 30, 45, 60, 75, 90, 105]);
    expect(rulerTicks(5.2, 1000)).toEqual([0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5]);
    // Here the limit is 5.1 − 0.175 = 4.925, which drops the tick at 5. With 5.2 s it is 5.025 and
    // the tick stays.
    expect(rulerTicks(5.1, 1000)).toEqual([0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5]);
    expect(rulerTicks(0, 1000)).toEqual([]);
    expect(rulerTicks(10, 0)).toEqual([]);
    expect([0, 2.5, 90, 605].map(tickLabel)).toEqual(['0:00', '0:02.5', '1:30', '10:05']);
  });

  it('writes the short time and keeps the flag inside the content with its pointer on the playhead', () => {
    // Rounding to tenths comes before the split into minutes, so 59.96 carries to 1:00.0 and not
    // 0:60.0. Negative and NaN times read as zero.
    expect([0, 5, 723.4, -2, Number.NaN, 59.96].map(shortTime)).toEqual(['0:00.0', '0:05.0', '12:03.4', '0:00.0', '0:00.0', '1:00.0']);
    // The pointer x follows the time exactly, while the centre stops half a flag (20 of 40 points)
    // from either edge.
    expect(flagPlace(0, 10, 1000, 40)).toEqual({ x: 0, centre: 20 });
    expect(flagPlace(10, 10, 1000, 40)).toEqual({ x: 1000, centre: 980 });
    expect(flagPlace(5, 10, 1000, 40)).toEqual({ x: 500, centre: 500 });
  });
});

describe('the height bounds', () => {
  it('keeps at least 180 points and leaves the stage room; defaults to 36 % of the window within 220 … 340', () => {
    // A window of 1000 leaves 192 points to the rest. The same share of 300 would give 108, so the
    // floor of 180 applies.
    expect(maxTimeline(1000, 0, 40)).toBe(808);
    expect(maxTimeline(300, 0, 40)).toBe(180);
    // 36 % of 500 is 180, raised to 220. 800 gives 288 unchanged, and 1080 gives 388.8, cut to
    // 340.
    expect([500, 800, 1080, 2000].map(defaultTimeline)).toEqual([220, 288, 340, 340]);
  });
});

describe('art on a clip block', () => {
  it('shows cells 2 and 3 across a 2–4 s clip of a 40 s source', () => {
    const tiles = thumbnailTiles({ start: 2, end: 4 }, 300, 64, 0, 300, 40);
    expect(new Set(tiles.map((t) => t.cell))).toEqual(new Set([2, 3]));
    expect(tiles[0]).toMatchObject({ x: 0, h: 40 });
    // Only the tiles of the visible part are drawn.
    expect(thumbnailTiles({ start: 0, end: 40 }, 4000, 64, 2000, 2100, 40).length).toBeLessThanOrEqual(3);
  });

  it('takes the largest peak of a pixel column, and a silent source gives zero', () => {
    const peaks = [0.1, 0.5, 0.2, 0.9, 0];
    expect(peakOver(peaks, 0, 2, 5)).toBe(0.5);
    // A range narrower than one peak still reads the peak it falls in, here index 3.
    expect(peakOver(peaks, 3, 3.1, 5)).toBe(0.9);
    expect(peakOver(new Array(100).fill(0), 0, 50, 100)).toBe(0);
  });
});
