// The smoothed pointer on its additive layer and the click rings, probed on drawn pixels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Project, ProjectStyle, Zoom } from '../../src/model';
import { cell, off, openTestPage, type TestPage } from './browser';
import { project, restingPointer } from './fixture';

/**
 * Draws a resting pointer over a coloured grid and decides from a few pixels whether pointer or
 * ring is there. Full-frame cases go through render with a project built by pointerProject, and
 * compare each probe with white or with the colour of the grid cell beneath. The shape cases call
 * the cursor helper instead and look mainly at alpha, since its surface starts out transparent.
 * One page serves all tests.
 */
let tp: TestPage;
beforeAll(async () => { tp = await openTestPage(); });
afterAll(async () => { await tp?.close(); });

const W = 1280;
const H = 720;
const screen = { w: 1280, h: 720, kind: 'grid' as const };
const white = [255, 255, 255];
// The pointer rests at (0.45, 0.45): frame pixel (576, 324), inside cell (1, 1).
const tip = [576, 324];
/**
 * Both probes are offsets from the tip at cursor size 1 and frame width 1280. This one lies within
 * the arrow's white fill; the next lies just left of the arrow, where the grid must still show.
 */
const inArrow: [number, number] = [tip[0] + 3, tip[1] + 12];
const leftOfTip: [number, number] = [tip[0] - 6, tip[1] + 2];

/**
 * Overrides are spread last, so a case can replace any default. The replacement is shallow:
 * passing cursor swaps the whole track, including its click at 1 s.
 */
const pointerProject = (style: Partial<ProjectStyle>, extra: Partial<Project> = {}): Project =>
  project({ cursorShape: 'arrow', cursorSize: 1, ...style }, { cursorMode: 'smooth', cursor: restingPointer(0.45, 0.45, [1]), ...extra });

describe('pointer', () => {
  it.each([
    ['is drawn at its position', {}, {}, 3, true],
    ['is drawn whole with motion blur when it rests', { motionBlur: 1 }, {}, 3, true],
    ['is left out for an embedded pointer', {}, { cursorMode: 'embedded' }, 3, false],
    ['is left out outside the pointer ranges', {}, { cursorRanges: [{ start: 4, end: 5 }] }, 3, false],
    ['is drawn inside the pointer ranges', {}, { cursorRanges: [{ start: 2, end: 5 }] }, 3, true],
    ['is left out for invisible samples', {}, { cursor: restingPointer(0.45, 0.45, [], false) }, 3, false],
    ['fades out when idle with cursorHideIdle', { cursorHideIdle: true }, {}, 5, false],
    ['stays while recently moved with cursorHideIdle', { cursorHideIdle: true }, {}, 1.5, true],
  ] as Array<[string, Partial<ProjectStyle>, Partial<Project>, number, boolean]>)('%s', async (_n, style, extra, t, shown) => {
    // At t 3 the range 4 to 5 excludes the pointer and 2 to 5 includes it. The idle cases differ
    // only in time, 1.5 against 5.
    const out = await tp.render({ project: pointerProject(style, extra), w: W, h: H, sourceTime: t, screen, probes: [inArrow, leftOfTip] });
    if (shown) expect(off(out.pixels[0], white)).toBeLessThanOrEqual(3);
    else expect(off(out.pixels[0], cell(1, 1))).toBeLessThanOrEqual(1);
    // Holds whether or not the pointer is shown, so a misplaced or smeared arrow fails even when
    // the first probe is white.
    expect(off(out.pixels[1], cell(1, 1))).toBeLessThanOrEqual(1);
  });

  it('moves with the zoom window but keeps its size', async () => {
    // Scale 2 centred on the pointer puts it at the frame's centre.
    const zooms: Zoom[] = [{ start: 0, end: 10, scale: 2, x: 0.45, y: 0.45 }];
    // The tip moves to (640, 360). The first probe keeps the unscaled offset (3, 12), the second
    // is the place the arrow has left, and the third is the doubled offset (6, 24), which would be
    // white if the zoom enlarged the arrow as well.
    const out = await tp.render({ project: pointerProject({}, { zooms }), w: W, h: H, sourceTime: 5, screen, probes: [[640 + 3, 360 + 12], inArrow, [640 + 6, 360 + 24]] });
    expect(off(out.pixels[0], white)).toBeLessThanOrEqual(3);
    expect(off(out.pixels[1], white)).toBeGreaterThan(30);
    expect(off(out.pixels[2], white)).toBeGreaterThan(30);
  });

  it('scales with cursorSize and the frame width', async () => {
    // Size 2 doubles the offset of inArrow from (3, 12) to (6, 24), a point that lies outside the
    // arrow at size 1.
    const out = await tp.render({ project: pointerProject({ cursorSize: 2 }), w: W, h: H, sourceTime: 3, screen, probes: [[tip[0] + 6, tip[1] + 24]] });
    expect(off(out.pixels[0], white)).toBeLessThanOrEqual(3);
    // Half the frame width halves both the tip and the pointer: the tip is at (288, 162), and size
    // 2 brings the offset back to (3, 12).
    const small = await tp.render({ project: pointerProject({ cursorSize: 2 }), w: 640, h: 360, sourceTime: 3, screen, probes: [[tip[0] / 2 + 3, tip[1] / 2 + 12]] });
    expect(off(small.pixels[0], white)).toBeLessThanOrEqual(3);
  });

  it('each stamp\'s clip holds all it paints: the same pixels as a clip far larger, every shape and size', async () => {
    const worst = await tp.page.evaluate(() => (window as any).kt.pointerStampsMatch());
    expect(worst).toEqual({ arrow: 0, hand: 0, ibeam: 0, crosshair: 0, system: 0 });
  });
});

describe('click rings', () => {
  // At 1.25 s the ring of the click at 1 s is half grown: radius 21, opacity 0.35.
  const onRing: [number, number] = [tip[0] - 21, tip[1]];
  it.each([
    ['smooth with cursorClicks', { cursorClicks: true }, {}, true],
    ['smooth without cursorClicks', { cursorClicks: false }, {}, false],
    ['embedded without clickOverlay', { cursorClicks: true }, { cursorMode: 'embedded' }, false],
    ['embedded with clickOverlay', { cursorClicks: true, clickOverlay: true }, { cursorMode: 'embedded' }, true],
    ['embedded with clickOverlay but cursorClicks off', { cursorClicks: false, clickOverlay: true }, { cursorMode: 'embedded' }, false],
    ['smooth outside the pointer ranges', { cursorClicks: true }, { cursorRanges: [{ start: 4, end: 5 }] }, false],
  ] as Array<[string, Partial<ProjectStyle>, Partial<Project>, boolean]>)('%s', async (_n, style, extra, ring) => {
    // The second probe is 40 pixels left of the tip, well outside the radius of 21, so it must
    // keep the grid colour in every case.
    const out = await tp.render({ project: pointerProject(style, extra), w: W, h: H, sourceTime: 1.25, screen, probes: [onRing, [tip[0] - 40, tip[1]]] });
    const base = cell(1, 1);
    if (ring) {
      // White at opacity 0.35 over the cell: 100 becomes 154.25 and 200 becomes 219.25.
      const want = base.map((v) => v + (255 - v) * 0.35);
      // The tolerance is wide for the ring's soft edge but still tells the cases apart, as red and
      // green would be about 54 off without a ring.
      expect(off(out.pixels[0], want)).toBeLessThanOrEqual(25);
    } else {
      expect(off(out.pixels[0], base)).toBeLessThanOrEqual(1);
    }
    expect(off(out.pixels[1], base)).toBeLessThanOrEqual(1);
  });

  it('a ring is gone half a second after its click', async () => {
    // The click at 1 s is exactly 0.5 s old here, so the end of its life already counts as gone.
    const out = await tp.render({ project: pointerProject({ cursorClicks: true }), w: W, h: H, sourceTime: 1.5, screen, probes: [[tip[0] - 32, tip[1]]] });
    expect(off(out.pixels[0], cell(1, 1))).toBeLessThanOrEqual(1);
  });
});

describe('pointer shapes', () => {
  // Drawn at (40, 40), scaled 2.
  it.each([
    ['arrow', false, [[46, 64], [40 + 30, 40 + 10]], [true, false]],
    ['system', false, [[46, 64]], [true]],
    ['hand', false, [[40 + 20, 40 + 40], [40 + 24, 40 - 14]], [true, false]],
    ['ibeam', false, [[40, 40], [40, 40 + 18], [40 + 6, 40]], [true, true, false]],
    ['crosshair', false, [[40 + 18, 40], [40, 40 - 18], [40 + 10, 40 + 10]], [true, true, false]],
  ] as Array<[string, boolean, Array<[number, number]>, boolean[]]>)('%s', async (kind, pic, probes, painted) => {
    // evaluate passes a single argument, so the three values travel as one tuple. The probe (46,
    // 64) is the offset (3, 12) at scale 2, and system without a picture has to paint there just
    // as arrow does.
    const out: number[][] = await tp.page.evaluate(([k, p, pr]) => (window as any).kt.cursor(k, p, pr), [kind, pic, probes] as const);
    // Alpha alone decides, whatever the colour. The gap between 40 and 200 makes a half-covered
    // edge pixel fail either way, so probes have to sit clearly inside or outside the shape.
    out.forEach((px, i) => (painted[i] ? expect(px[3], `probe ${i}`).toBeGreaterThan(200) : expect(px[3], `probe ${i}`).toBeLessThan(40)));
  });

  it('system with a decoded picture draws the picture at its hot spot and nothing else', async () => {
    // 10 × 10 red picture, hot spot (5, 5), scaled 2 around (40, 40): covers 30..50.
    const out: number[][] = await tp.page.evaluate(() => (window as any).kt.cursor('system', true, [[32, 32], [48, 48], [46, 64], [52, 40]]));
    expect(off(out[0], [255, 0, 0, 255])).toBeLessThanOrEqual(1);
    expect(off(out[1], [255, 0, 0, 255])).toBeLessThanOrEqual(1);
    // The arrow would cover (46, 64), so zero alpha shows that the picture replaces it. The last
    // probe is two pixels past the picture's right edge at 50.
    expect(out[2][3]).toBe(0);
    expect(out[3][3]).toBeLessThan(40);
  });
});
