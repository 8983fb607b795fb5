// Background, framing, zoom window, motion-blur draws and screen effects, probed on drawn pixels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradients, type ProjectStyle, type ScreenEffect, type Zoom } from '../../src/model';
import { cell, hexRgb, off, openTestPage, type TestPage } from './browser';
import { project } from './fixture';

/**
 * One page is shared by the groups below, with each render carrying its own project.
 */
let tp: TestPage;
beforeAll(async () => { tp = await openTestPage(); });
afterAll(async () => { await tp?.close(); });

const W = 640;
const H = 360;
/**
 * The grid has four by four cells, each 160 × 90 pixels when the screen fills the 640 × 360 frame.
 * Red encodes the column and green the row, so cell(2, 1) is [160, 100, 200] and a probe shows
 * which part of the recording is under it.
 */
const screen = { w: 1280, h: 720, kind: 'grid' as const };
const orange = hexRgb('#ff8000');

describe('background', () => {
  it.each(Object.entries(gradients))('%s runs from its first colour at the top left to its second at the bottom right', async (name, [a, b]) => {
    // The padding keeps the screen away from the corners, so the probes there see bare background.
    const out = await tp.render({ project: project({ background: name, padding: 24 }), w: W, h: H, sourceTime: 1, screen, probes: [[0, 0], [W - 1, H - 1]] });
    expect(off(out.pixels[0], hexRgb(a))).toBeLessThanOrEqual(3);
    expect(off(out.pixels[1], hexRgb(b))).toBeLessThanOrEqual(3);
  });

  // Orange is the fixture's custom colour. An unknown name falls back to it, and so does an image
  // background whose picture has not loaded.
  it.each([
    ['custom', false, orange],
    ['unknown-name', false, orange],
    ['image', true, [0, 128, 0]],
    ['image', false, orange],
  ] as const)('background %s with a loaded picture %s shows the expected corner', async (background, loaded, want) => {
    const out = await tp.render({
      project: project({ background, padding: 24 }), w: W, h: H, sourceTime: 1, screen,
      background: loaded ? { w: 50, h: 50, kind: 'solid', color: '#008000' } : undefined, probes: [[2, 2], [W - 3, H - 3]],
    });
    for (const p of out.pixels) expect(off(p, want as number[])).toBeLessThanOrEqual(2);
  });

  it.each([
    { background: 'dusk', shadow: 40, padding: 9, radius: 18 },
    { background: 'custom', shadow: 80, padding: 3, radius: 50 },
    { background: 'dusk', shadow: 0, padding: 12, radius: 10 },
    { background: 'dusk', shadow: 25, padding: 0, radius: 0 },
    { background: 'dusk', shadow: 60, padding: 20, radius: 50 },
  ])('the cached background and plate ($shadow shadow, $padding padding, $radius corners) are the same pixels as one fill of the plate, whole and in bands, and close while dragged', async (style) => {
    // The page compares the cached drawing with a single fill of the plate. Undragged frames must
    // match exactly, both whole and in bands, since any difference would show as a seam.
    const same = await tp.page.evaluate(([p]) => (window as any).kt.backdropMatches(p, 1280, 720), [project(style)]);
    expect(same).toMatchObject({ cached: true, oneFill: true, bands: true });
    // While something is dragged: measured 51–66 dB, a few levels, up to 22 in a handful of pixels at a
    // band cut under the widest shadow.
    expect(same.dragged.psnr).toBeGreaterThanOrEqual(45);
    // PSNR averages over the frame and would hide a few pixels that are far off, so the largest
    // single difference has its own limit.
    expect(same.dragged.max).toBeLessThanOrEqual(32);
  });
});

describe('screen framing and zoom window', () => {
  const zoomed = (scale: number, x: number, y: number): Zoom[] => [{ start: 0, end: 10, scale, x, y }];
  // Padding 10 puts the screen at 64 to 576 by 36 to 324, and the probes lie 2 pixels either side
  // of those edges. A zoom of 2 shows half of each axis: centred on 0.9 it would run from 0.65 to
  // 1.15, so it is pushed back to 0.5 to 1 and shows columns 2 and 3. With crop 25 the window is
  // held within 0.25 to 0.75 instead, leaving column 2.
  it.each([
    // name, frame, style, zooms, probes [x, y, expected]
    ['padding 0 fills a frame of the same shape', [W, H], {}, [], [[1, 1, cell(0, 0)], [W - 2, H - 2, cell(3, 3)]]],
    ['padding 0 in a square frame touches two sides', [360, 360], {}, [], [[1, 100, cell(0, 0)], [358, 270, cell(3, 3)], [180, 70, orange], [180, 290, orange]]],
    ['padding 10 fits the screen inside the padding', [W, H], { padding: 10 }, [], [[66, 38, cell(0, 0)], [62, 38, orange], [574, 322, cell(3, 3)], [578, 322, orange], [574, 326, orange]]],
    ['crop 25 shows the middle half', [W, H], { crop: 25 }, [], [[20, 20, cell(1, 1)], [620, 340, cell(2, 2)]]],
    ['crop above 25 counts as 25', [W, H], { crop: 40 }, [], [[20, 20, cell(1, 1)], [620, 340, cell(2, 2)]]],
    ['scale 2 at x 0.9 shows the right half', [W, H], {}, zoomed(2, 0.9, 0.5), [[20, 20, cell(2, 1)], [620, 340, cell(3, 2)]]],
    ['scale 2 near the top left is pushed inside', [W, H], {}, zoomed(2, 0.1, 0.1), [[20, 20, cell(0, 0)], [620, 340, cell(1, 1)]]],
    ['a zoom inside the cropped screen', [W, H], { crop: 25 }, zoomed(2, 0.9, 0.5), [[20, 20, cell(2, 1)], [620, 340, cell(2, 2)]]],
  ] as Array<[string, number[], Partial<ProjectStyle>, Zoom[], Array<[number, number, number[]]>]>)('%s', async (_name, [w, h], style, zooms, probes) => {
    const out = await tp.render({ project: project(style, { zooms }), w, h, sourceTime: 5, screen, probes: probes.map(([x, y]) => [x, y]) });
    probes.forEach(([, , want], i) => expect(off(out.pixels[i], want), `probe ${i}`).toBeLessThanOrEqual(2));
  });

  it('holds the zoom being reframed unanimated on the preview only', async () => {
    const zoom: Zoom = { start: 0, end: 10, scale: 2, x: 0.9, y: 0.5 };
    // At 0.1 s the animated zoom has hardly moved, so (20, 20) still shows the first cell. The
    // held zoom is already at full scale there and shows cell (2, 1). Passing reframe in both
    // renders proves that an export ignores it.
    const frame = (preview: boolean) => tp.render({ project: project({}, { zooms: [zoom] }), w: W, h: H, sourceTime: 0.1, screen, preview, reframe: zoom, probes: [[20, 20]] });
    expect(off((await frame(true)).pixels[0], cell(2, 1))).toBeLessThanOrEqual(2);
    expect(off((await frame(false)).pixels[0], cell(0, 0))).toBeLessThanOrEqual(2);
  });

  it('reports the screen rectangle and zoom window of a preview frame only', async () => {
    const p = project({ padding: 10 }, { zooms: zoomed(2, 0.9, 0.5) });
    const preview = await tp.render({ project: p, w: W, h: H, sourceTime: 5, screen, preview: true });
    // The first four numbers are the screen rectangle in frame pixels, and the rest are in
    // recording pixels. A window of 640 × 360 starts at sx 640 because it is pushed against the
    // right edge, and at sy 180 because it is centred vertically.
    expect(preview.previewBox).toEqual({ x: 64, y: 36, w: 512, h: 288, sx: 640, sy: 180, vw: 640, vh: 360, sw: 1280, sh: 720 });
    const exported = await tp.render({ project: p, w: W, h: H, sourceTime: 5, screen });
    expect(exported.previewBox).toBeNull();
  });
});

describe('motion blur', () => {
  const zooms: Zoom[] = [{ start: 1, end: 9, scale: 2, x: 0.5, y: 0.5 }];
  // A blurred frame takes 17 samples around its time, and neighbouring samples with the same zoom
  // share one draw. At rest they collapse to one. At the zoom start, the nine up to and including
  // 1 s are equal and the eight after it differ, which makes 1 + 8 = 9.
  it.each([
    ['no blur while the zoom moves', 0, zooms, 1.4, 1],
    ['blur with no zoom', 1, [], 1.4, 1],
    ['blur with the zoom at rest', 1, zooms, 5, 1],
    ['blur while the zoom moves', 1, zooms, 1.4, 17],
    ['blur across the zoom start: the nine equal samples before it are one draw', 1, zooms, 1, 9],
  ] as Array<[string, number, Zoom[], number, number]>)('%s', async (_name, motionBlur, list, t, draws) => {
    const out = await tp.render({ project: project({ motionBlur }, { zooms: list }), w: W, h: H, sourceTime: t, screen });
    expect(out.screenDraws).toBe(draws);
    // The number the compositor reports must agree with the draws the page counted.
    expect(out.result?.screenDraws).toBe(draws);
  });

  it('a blurred frame is the mean of its samples: a flat area stays its colour', async () => {
    // The probe is 30 pixels up and left of the zoom centre, so it stays within cell (1, 1) at any
    // scale from 1 to 2. With each sample the same colour, sample weights that did not add up to
    // one would show as a brightness change.
    const out = await tp.render({ project: project({ motionBlur: 1 }, { zooms }), w: W, h: H, sourceTime: 1.4, screen, probes: [[W / 2 - 30, H / 2 - 30]] });
    expect(out.screenDraws).toBe(17);
    expect(off(out.pixels[0], cell(1, 1))).toBeLessThanOrEqual(3);
  });
});

describe('screen effects', () => {
  // A quarter of the screen on each side is exactly one grid cell, so mask(0, 0) covers the first
  // cell and nothing else.
  const mask = (x: number, y: number, extra: Partial<ScreenEffect> = {}): ScreenEffect => ({ type: 'mask', start: 0, end: 10, x, y, w: 0.25, h: 0.25, ...extra });

  it('a blur outside the zoom window changes nothing; inside it changes the frame', async () => {
    const zooms: Zoom[] = [{ start: 0, end: 10, scale: 2, x: 0.9, y: 0.5 }];
    // Asks for the whole frame, because an effect outside the window must not alter a single
    // pixel, which a few probes could not show.
    const frame = (effects: ScreenEffect[]) => tp.render({ project: project({}, { zooms, screenEffects: effects }), w: W, h: H, sourceTime: 5, screen, full: true });
    const plain = await frame([]);
    const outside = await frame([{ type: 'blur', start: 0, end: 10, x: 0, y: 0, w: 0.3, h: 1 }]);
    const inside = await frame([{ type: 'blur', start: 0, end: 10, x: 0.6, y: 0.2, w: 0.3, h: 0.5 }]);
    expect(outside.full).toBe(plain.full);
    expect(inside.full).not.toBe(plain.full);
  });

  it('an effect partly outside the zoom window is cut at the screen rectangle', async () => {
    const zooms: Zoom[] = [{ start: 0, end: 10, scale: 2, x: 0.9, y: 0.5 }];
    // The window shows 0.5 to 1 across x 64 to 576, so a mask from 0.4 to 0.6 would run from about
    // -38 to 166 if left uncut. The probe at 40 must therefore still be background, while the one
    // at 70 is mask.
    const out = await tp.render({
      project: project({ padding: 10 }, { zooms, screenEffects: [mask(0.4, 0.3, { w: 0.2, h: 0.4 })] }),
      w: W, h: H, sourceTime: 5, screen, probes: [[40, 180], [70, 180]],
    });
    expect(off(out.pixels[0], orange)).toBeLessThanOrEqual(1);
    expect(off(out.pixels[1], [16, 16, 16])).toBeLessThanOrEqual(1);
  });

  it('a blur softens the edge between two cells inside its rectangle only', async () => {
    // The first probe is 2 pixels from the edge between two cells and inside the blur. The second
    // is right on a cell corner below it, where the slightest spill would change the colour.
    const out = await tp.render({
      project: project({}, { screenEffects: [{ type: 'blur', start: 0, end: 10, x: 0, y: 0, w: 0.5, h: 0.5 }] }),
      w: W, h: H, sourceTime: 5, screen, probes: [[158, 45], [160, 270]],
    });
    expect(off(out.pixels[0], cell(0, 0))).toBeGreaterThan(10);
    expect(off(out.pixels[1], cell(1, 3))).toBeLessThanOrEqual(1);
  });

  it('a highlight over a mask dims the mask too and leaves its own rectangle clear', async () => {
    // The highlight dims what is outside its rectangle to 40 %: the mask's 16 becomes about 6, and
    // cell (3, 0) becomes [88, 16, 80].
    const out = await tp.render({
      project: project({}, { screenEffects: [mask(0, 0), { type: 'highlight', start: 0, end: 10, x: 0.5, y: 0.5, w: 0.25, h: 0.25 }] }),
      w: W, h: H, sourceTime: 5, screen, probes: [[80, 45], [400, 225], [560, 45], [320, 225]],
    });
    expect(off(out.pixels[0], [6, 6, 6])).toBeLessThanOrEqual(2);
    expect(off(out.pixels[1], cell(2, 2))).toBeLessThanOrEqual(1);
    expect(off(out.pixels[2], cell(3, 0).map((v) => v * 0.4))).toBeLessThanOrEqual(2);
    // This probe lies on the rectangle's left edge, where the cells have green 160 and a dimmed
    // cell would have 64, so the edge itself must not be darkened.
    expect(out.pixels[3][1]).toBeGreaterThan(150);
  });

  it('a blur after a mask blurs the mask\'s edge', async () => {
    const probe: Array<[number, number]> = [[162, 45], [200, 45]];
    // The order of the list is the order of drawing: the blur comes second and so works on a
    // picture that already holds the mask.
    const effects = [mask(0, 0), { type: 'blur' as const, start: 0, end: 10, x: 0, y: 0, w: 0.5, h: 0.5 }];
    const out = await tp.render({ project: project({}, { screenEffects: effects }), w: W, h: H, sourceTime: 5, screen, probes: probe });
    // Just right of the mask the blurred dark edge pulls the cell colour down; further right it is the cell.
    expect(cell(1, 0)[2] - out.pixels[0][2]).toBeGreaterThan(20);
    // Every grid cell has blue 200, so blurring cells together cannot lower it, and the drop
    // checked above has to come from the mask.
    expect(off(out.pixels[1], cell(1, 0))).toBeLessThanOrEqual(8);
  });

  // The mask fades in and out inside its own range: it is absent at exactly 2 and 4 s, partly
  // there at 2.11 s and solid by 3 s. A null colour marks the case caught in mid-fade.
  it.each([
    [2, cell(0, 0)],
    [2.11, null],
    [3, [16, 16, 16]],
    [4, cell(0, 0)],
  ] as Array<[number, number[] | null]>)('a mask from 2 to 4 s at %s s', async (t, want) => {
    const out = await tp.render({ project: project({}, { screenEffects: [mask(0, 0, { start: 2, end: 4 })] }), w: W, h: H, sourceTime: t, screen, probes: [[80, 45]] });
    if (want) expect(off(out.pixels[0], want)).toBeLessThanOrEqual(1);
    else {
      // The cell's red is 40 and the mask's is 16, so a value between 18 and 38 shows a true
      // mixture rather than either end.
      expect(out.pixels[0][0]).toBeGreaterThan(18);
      expect(out.pixels[0][0]).toBeLessThan(38);
    }
  });
});
