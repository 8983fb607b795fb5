// Pointing at the preview, reframing a zoom, picking regions, and the clip and zoom commands' arithmetic.
import { describe, expect, it } from 'vitest';
import {
  boundaries, cut, displayUnit, effectHandles, keptTime, moveClip, pickRegion, reframedCentre, screenFraction, shownCentre,
  surfaceOf, surfacePoint, trim, validClipTiming, zoomChange, type ScreenBox,
} from '../../src/model';

// A 1280×720 surface shown in a 1000×1000 element: scale 0.78125, 218.75 px bars above and below.
const letterbox = { left: 10, top: 20, width: 1000, height: 1000, surfaceWidth: 1280, surfaceHeight: 720 };
// Screen rectangle 100..1180 × 60..660 showing the whole 1920×1080 recording, or its left-top quarter at scale 2.
const whole: ScreenBox = { x: 100, y: 60, w: 1080, h: 600, sx: 0, sy: 0, vw: 1920, vh: 1080, sw: 1920, sh: 1080 };
/**
 * The window is half the recording in each direction while the drawn rectangle stays the same,
 * which is what makes the scale 2.
 */
const zoomed: ScreenBox = { ...whole, sx: 0, sy: 0, vw: 960, vh: 540 };

describe('preview mapping', () => {
  it('maps page pixels through the letterbox and display pixels to surface pixels', () => {
    // The element's own offset counts as well: the surface begins at 20 + 218.75 = 238.75 and ends
    // at 1020 - 218.75 = 801.25.
    expect(surfacePoint(letterbox, 10, 238.75)).toEqual({ x: 0, y: 0 });
    expect(surfacePoint(letterbox, 1010, 801.25)).toEqual({ x: 1280, y: 720 });
    // One display pixel covers 1 / 0.78125 = 1.28 surface pixels. In the wider element the surface
    // is drawn enlarged, which would give less than 1, but the unit does not go below 1.
    expect(displayUnit(letterbox)).toBeCloseTo(1.28);
    expect(displayUnit({ ...letterbox, width: 2560, surfaceWidth: 1280 })).toBe(1);
  });

  it('relates surface points to cropped-screen fractions through the zoom window, both ways', () => {
    // (640 - 100) / 1080 and (360 - 60) / 600 are both 0.5 of the rectangle. Zoomed, that is half
    // of a window half as wide as the recording, hence 0.25 of the whole screen.
    expect(screenFraction(whole, 640, 360)).toEqual({ x: 0.5, y: 0.5 });
    expect(screenFraction(zoomed, 640, 360)).toEqual({ x: 0.25, y: 0.25 });
    const back = surfaceOf(zoomed, 0.25, 0.25);
    expect([back.x, back.y]).toEqual([640, 360]);
  });

  it('places the eight handles clockwise from the top-left', () => {
    // The region covers 100..640 by 60..360 on the surface, so the side handles sit at the
    // midpoints 370 and 210.
    const names = effectHandles(whole, { x: 0, y: 0, w: 0.5, h: 0.5 }).map((h) => `${h.name}@${h.x},${h.y}`);
    expect(names).toEqual(['nw@100,60', 'n@370,60', 'ne@640,60', 'e@640,210', 'se@640,360', 's@370,360', 'sw@100,360', 'w@100,210']);
  });
});

describe('reframing', () => {
  it('moves the centre against the travel and keeps the window on the screen', () => {
    // The centre is the middle of the window as a fraction of the recording: (480 + 960 / 2) /
    // 1920 = 0.5.
    const start = shownCentre({ ...whole, sx: 480, sy: 270, vw: 960, vh: 540 });
    expect(start).toEqual({ x: 0.5, y: 0.5 });
    const box = { ...whole, sx: 480, sy: 270, vw: 960, vh: 540 };
    // 108 surface pixels right is a tenth of the screen rectangle, a twentieth of the screen at scale 2.
    expect(reframedCentre(box, start, 108, 0, 2)).toEqual({ x: 0.45, y: 0.5 });
    // Far to the left: stops where the window meets the screen's right edge.
    expect(reframedCentre(box, start, -5000, 0, 2).x).toBe(0.75);
    // At scale 2 the window spans half the screen, so its centre has to stay within 0.25 to 0.75;
    // a long drag downwards ends at the lower limit.
    expect(reframedCentre(box, start, 0, 5000, 2).y).toBe(0.25);
  });
});

describe('picking regions', () => {
  // The first two overlap between 0.4 and 0.6. The third covers everything but starts at 5, so it
  // cannot be hit in the table below, which asks at time 2.
  const effects = [
    { start: 0, end: 10, x: 0.1, y: 0.1, w: 0.5, h: 0.5 },
    { start: 0, end: 10, x: 0.4, y: 0.4, w: 0.4, h: 0.4 },
    { start: 5, end: 10, x: 0, y: 0, w: 1, h: 1 },
  ];
  const at = (u: number, v: number) => surfaceOf(whole, u, v);

  // Columns are the name, the selected index (-1 for none), the point as screen fractions, and the
  // result. In the last row (0.6, 0.6) is the corner of region 0 and also inside region 1; the
  // selection's handle wins over list order.
  it.each([
    ['the later of two overlapping regions', -1, 0.5, 0.5, { index: 1, handle: 'move' }],
    ['the only region under the press', -1, 0.2, 0.2, { index: 0, handle: 'move' }],
    ['an edge counts as inside', -1, 0.1, 0.3, { index: 0, handle: 'move' }],
    ['nothing outside every region', -1, 0.95, 0.95, null],
    ['a handle of the selected region over a later region', 0, 0.6, 0.6, { index: 0, handle: 'se' }],
  ])('%s', (_name, selected, u, v, expected) => {
    const p = at(u, v);
    expect(pickRegion(whole, effects, selected, 2, p.x, p.y, 12)).toEqual(expected);
  });

  it('ignores regions not visible at the time (their end excluded) and handles of a hidden selection', () => {
    const p = at(0.95, 0.95);
    expect(pickRegion(whole, effects, -1, 5, p.x, p.y, 12)).toEqual({ index: 2, handle: 'move' });
    // This is the corner where the selected region had its handle at time 2. At 10 all three
    // regions have ended, so nothing is left to pick.
    const h = at(0.6, 0.6);
    expect(pickRegion(whole, effects, 0, 10, h.x, h.y, 12)).toBeNull();
  });
});

describe('clip commands', () => {
  // In sequence time the first clip fills 0 to 4 and the second, four seconds at double speed, 4
  // to 6.
  const clips = [{ start: 0, end: 4, speed: 1 }, { start: 10, end: 14, speed: 2 }];

  it('trims the clip under the playhead and keeps it on the same footage', () => {
    // With the first second cut away, footage second 1 plays at sequence time 0, so the playhead
    // moves there to keep showing the same picture.
    expect(trim(clips, 1, 'start')).toEqual({ clips: [{ start: 1, end: 4, speed: 1 }, clips[1]], selected: 0, time: 0 });
    // Time 5 is one second into the second clip, which at speed 2 is footage second 10 + 1 × 2 =
    // 12.
    expect(trim(clips, 5, 'end')).toEqual({ clips: [clips[0], { start: 10, end: 12, speed: 2 }], selected: 1, time: 5 });
    // Here and in the next line the cut would remove just 0.05 s, and the command is refused.
    expect(trim(clips, 0.05, 'start')).toBeNull();
    expect(trim(clips, 3.95, 'end')).toBeNull();
  });

  it('finds the previous and next boundary; exactly on one, Up goes to the one before', () => {
    expect(boundaries(clips)).toEqual([0, 4, 6]);
    expect(cut(clips, 4, 'up')).toBe(0);
    expect(cut(clips, 4.5, 'up')).toBe(4);
    expect(cut(clips, 0, 'up')).toBe(0);
    expect(cut(clips, 4, 'down')).toBe(6);
    expect(cut(clips, 6, 'down')).toBe(6);
  });

  it('moves a clip but not past the sequence edge; checks typed timing', () => {
    expect(moveClip(clips, 0, 1)).toEqual([clips[1], clips[0]]);
    expect(moveClip(clips, 0, -1)).toBeNull();
    expect(validClipTiming(0, 0.1, 5)).toBe(true);
    // 1.2 - 1.1 comes out slightly under 0.1 in floating point and must still pass as 0.1.
    expect(validClipTiming(1.1, 1.2, 5)).toBe(true);
    // An end may exceed the duration by a hundredth, but not by two.
    expect(validClipTiming(0, 5.01, 5)).toBe(true);
    expect(validClipTiming(0, 5.02, 5)).toBe(false);
    expect(validClipTiming(-0.1, 2, 5)).toBe(false);
    expect(validClipTiming(Number.NaN, 2, 5)).toBe(false);
  });
});

describe('zoom changes', () => {
  const zooms = [{ start: 1.234567, end: 3.456789, scale: 2, x: 0.5, y: 0.5 }, { start: 5, end: 7, scale: 1.5, x: 0.5, y: 0.5 }];

  it('keeps stored times the fields only displayed rounded', () => {
    // 1.23 is what 1.234567 looks like with two decimals, so the field counts as untouched and the
    // exact time survives.
    expect(keptTime(1.23, 1.234567)).toBe(1.234567);
    expect(zoomChange(zooms, 0, 1.23, 3.46, 2.5, 10)).toEqual({ start: 1.234567, end: 3.456789, scale: 2.5 });
  });

  // The first row fails for its length of 0.1 alone, since its start and scale are fine. In the
  // last row the range is valid by itself but runs into the second zoom, which starts at 5.
  it.each([
    [0.5, 0.6, 2, 'invalid'], [-1, 2, 2, 'invalid'], [1, 11, 2, 'invalid'], [1, 2, 4.5, 'invalid'], [1, 2, 0.5, 'invalid'],
    [Number.NaN, 2, 2, 'invalid'], [4, 5.5, 2, 'overlap'],
  ])('refuses %s–%s at %s× (%s)', (s, e, k, error) => {
    expect(zoomChange(zooms, 0, s, e, k, 10)).toEqual({ error });
  });
});
