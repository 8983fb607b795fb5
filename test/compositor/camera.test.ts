// The camera layer: corner box, shrink during zooms, spotlights, framing, mirroring and the cutout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CameraScene, Project, ProjectStyle, Zoom } from '../../src/model';
import { off, openTestPage, type TestPage } from './browser';
import { project } from './fixture';

/**
 * The tests share one browser page, and each render passes its own project and pictures.
 */
let tp: TestPage;
beforeAll(async () => { tp = await openTestPage(); });
afterAll(async () => { await tp?.close(); });

const W = 640;
const H = 360;
const screen = { w: 1280, h: 720, kind: 'solid' as const, color: '#202020' };
const camera = { w: 400, h: 200, kind: 'halves' as const };
const magenta = [255, 0, 255];
const cyan = [0, 255, 255];
/**
 * With H at 360, the margin m is 16.2 pixels and the default bubble side is 79.2, so a
 * bottom-right bubble runs from x 544.6 to 623.8.
 */
const m = 0.045 * 360;
const side = 0.22 * 360;

/**
 * Turns off shadow, border and mirroring so the box has plain edges to measure. The overrides are
 * spread last, so a case can change any default, even set camera to null to drop the track.
 */
const cameraProject = (style: Partial<ProjectStyle> = {}, extra: Partial<Project> = {}): Project => project({
  cameraShape: 'square', cameraShadow: 0, cameraBorder: 0, cameraMirror: false, cameraSize: 22,
  cameraShrink: true, cameraShrinkAmount: 20, ...style,
}, { camera: '/tmp/camera.mp4', ...extra });

/**
 * The wide tolerance of 40 still accepts edge pixels blended slightly with the dark screen, whose
 * #202020 is far from both camera colours.
 */
const isCamera = (px: number[]): boolean => off(px, magenta) <= 40 || off(px, cyan) <= 40;

/** First and last x of camera colour on a row. */
function span(row: number[]): [number, number] | null {
  // Minus one marks that no camera pixel has been met yet, since 0 is a valid column.
  let first = -1;
  let last = -1;
  // The row is flat RGBA data, four values to a pixel, so x * 4 is where pixel x starts and the
  // slice leaves out alpha.
  for (let x = 0; x * 4 < row.length; x++) {
    if (isCamera(row.slice(x * 4, x * 4 + 3))) {
      if (first < 0) first = x;
      last = x;
    }
  }
  // The right edge is exclusive, so last + 1 can be compared directly with a box edge such as W -
  // m.
  return first < 0 ? null : [first, last + 1];
}

describe('camera box', () => {
  // The zoom covers the whole ten seconds, so at 5 s it is at rest at its full scale rather than
  // moving.
  const still = (scale: number): Zoom[] => [{ start: 0, end: 10, scale, x: 0.5, y: 0.5 }];
  const spot: CameraScene[] = [{ start: 1, end: 5 }];
  // Halfway through growing, the width is the geometric mean of the corner side and the full
  // width: √(79.2 × 607.6) ≈ 219.4. Its centre is midway between the two box centres, at 452.1,
  // which gives edges near 342.4 and 561.8.
  const grown = Math.sqrt(side * (W - 2 * m));
  // The zoom cases keep the right edge at W - m and move the left one, because the bubble shrinks
  // towards its corner: scale 1.4 gives 0.9 × 79.2 ≈ 71.3 pixels and scale 2 gives about 63.4.
  // Their row lies 30 pixels above the bottom margin so that it crosses the shrunken box as well.
  it.each([
    // name, style, extra, time, row, expected [left, right] or null
    ['bottom-right corner', {}, {}, 3, H - m - side / 2, [W - m - side, W - m]],
    ['top-left corner', { cameraCorner: 'tl' }, {}, 3, m + side / 2, [m, m + side]],
    ['bottom-left corner', { cameraCorner: 'bl' }, {}, 3, H - m - side / 2, [m, m + side]],
    ['top-right corner', { cameraCorner: 'tr' }, {}, 3, m + side / 2, [W - m - side, W - m]],
    ['cameraSize 40', { cameraSize: 40 }, {}, 3, H - m - 72, [W - m - 144, W - m]],
    ['shrinks to 90 % at zoom scale 1.4', {}, { zooms: still(1.4) }, 5, H - m - 30, [W - m - 0.9 * side, W - m]],
    ['shrinks to 80 % at zoom scale 2', {}, { zooms: still(2) }, 5, H - m - 30, [W - m - 0.8 * side, W - m]],
    ['does not shrink with cameraShrink off', { cameraShrink: false }, { zooms: still(2) }, 5, H - m - 30, [W - m - side, W - m]],
    ['fills the frame at a spotlight', {}, { cameraScenes: spot }, 3, H / 2, [m, W - m]],
    ['is in its corner at the spotlight start', {}, { cameraScenes: spot }, 1, H - m - side / 2, [W - m - side, W - m]],
    ['is in its corner at the spotlight end', {}, { cameraScenes: spot }, 5, H - m - side / 2, [W - m - side, W - m]],
    ['is half grown (geometrically) halfway through the entry', {}, { cameraScenes: spot }, 1.35, 242, [(W - m - side / 2 + W / 2) / 2 - grown / 2, (W - m - side / 2 + W / 2) / 2 + grown / 2]],
    ['is hidden outside its camera ranges', {}, { cameraRanges: [{ start: 5, end: 6 }] }, 3, H - m - side / 2, null],
    ['shows inside its camera ranges', {}, { cameraRanges: [{ start: 2, end: 6 }] }, 3, H - m - side / 2, [W - m - side, W - m]],
    ['is hidden with cameraEnabled off', { cameraEnabled: false }, {}, 3, H - m - side / 2, null],
    ['is hidden without a camera track', {}, { camera: null }, 3, H - m - side / 2, null],
  ] as Array<[string, Partial<ProjectStyle>, Partial<Project>, number, number, number[] | null]>)('%s', async (_n, style, extra, t, row, want) => {
    const out = await tp.render({ project: cameraProject(style, extra), w: W, h: H, sourceTime: t, screen, camera, rows: [row] });
    const got = span(out.rows[0]);
    if (!want) expect(got).toBeNull();
    else {
      expect(got).not.toBeNull();
      // Measured edges are whole pixels while expected ones are fractions, such as 544.6, so each
      // side may be off by a pixel and a half.
      expect(Math.abs(got![0] - want[0])).toBeLessThanOrEqual(1.5);
      expect(Math.abs(got![1] - want[1])).toBeLessThanOrEqual(1.5);
    }
  });

  it('is left out when the camera player has no decoded frame', async () => {
    // The project still names a camera track, but the plan supplies no camera picture, which
    // stands for a player that has nothing decoded.
    const out = await tp.render({ project: cameraProject(), w: W, h: H, sourceTime: 3, screen, rows: [H - m - side / 2] });
    expect(span(out.rows[0])).toBeNull();
  });

  it.each([
    ['square', true, true],
    ['rounded', false, true],
    ['circle', false, true],
  ] as const)('a %s bubble: corner shown %s, middle of the side shown %s', async (shape, cornerShown, sideShown) => {
    const x = W - m - side;
    const y = H - m - side;
    // The first probe sits 2 pixels in from the corner on both axes, about 53 pixels from the
    // centre and so outside a circle of radius 39.6. The second, 37.6 pixels from the centre, is
    // inside all three shapes.
    const out = await tp.render({ project: cameraProject({ cameraShape: shape }), w: W, h: H, sourceTime: 3, screen, camera, probes: [[x + 2, y + 2], [x + 2, y + side / 2]] });
    expect(isCamera(out.pixels[0])).toBe(cornerShown);
    expect(isCamera(out.pixels[1])).toBe(sideShown);
  });

  it('strokes a white border on the box outline', async () => {
    const out = await tp.render({ project: cameraProject({ cameraBorder: 6 }), w: W, h: H, sourceTime: 3, screen, camera, probes: [[W - m - side + 0.5, H - m - side / 2]] });
    expect(off(out.pixels[0], [255, 255, 255])).toBeLessThanOrEqual(2);
  });
});

describe('camera framing', () => {
  const x0 = W - m - side;
  // The probes sit at 20 % and 80 % of the box width, one in each half and well away from the seam
  // between the colours.
  const probes: Array<[number, number]> = [[x0 + side * 0.2, H - m - side / 2], [x0 + side * 0.8, H - m - side / 2]];
  // The mirrored cases at zoom 2 fix the order of steps: cameraX picks the part first and the flip
  // happens inside it. Flipping the whole picture first would turn cameraX 0 from magenta to cyan.
  it.each([
    ['as recorded: the middle of the picture, left half on the left', {}, [magenta, cyan]],
    ['mirrored: flipped inside the box', { cameraMirror: true }, [cyan, magenta]],
    ['cameraX 0 at zoom 2 takes the left part', { cameraZoom: 2, cameraX: 0 }, [magenta, magenta]],
    ['mirroring keeps the part cameraX selects', { cameraZoom: 2, cameraX: 0, cameraMirror: true }, [magenta, magenta]],
    ['cameraX 1 at zoom 2 takes the right part', { cameraZoom: 2, cameraX: 1, cameraMirror: true }, [cyan, cyan]],
  ] as Array<[string, Partial<ProjectStyle>, number[][]]>)('%s', async (_n, style, want) => {
    const out = await tp.render({ project: cameraProject(style), w: W, h: H, sourceTime: 3, screen, camera, probes });
    want.forEach((c, i) => expect(off(out.pixels[i], c), `probe ${i}`).toBeLessThanOrEqual(2));
  });

  it('cuts the presenter out through the cleaned mask, and draws whole without a mask track', async () => {
    const mask = { w: 400, h: 200, kind: 'maskLeft' as const };
    const style = { cameraRemoveBackground: true, cameraZoom: 1 };
    const cut = await tp.render({ project: cameraProject(style, { cameraMask: '/tmp/mask.mp4' }), w: W, h: H, sourceTime: 3, screen, camera, mask, probes });
    expect(off(cut.pixels[0], magenta)).toBeLessThanOrEqual(2);
    expect(isCamera(cut.pixels[1])).toBe(false);
    // The same mask picture is supplied, but the project names no mask track, so background
    // removal has nothing to work with and the right half stays visible.
    const whole = await tp.render({ project: cameraProject(style), w: W, h: H, sourceTime: 3, screen, camera, mask, probes });
    expect(off(whole.pixels[1], cyan)).toBeLessThanOrEqual(2);
    // Here the track is named but its picture is not ready. The camera is left out altogether, so
    // the presenter's background does not flash up uncut.
    const waiting = await tp.render({ project: cameraProject(style, { cameraMask: '/tmp/mask.mp4' }), w: W, h: H, sourceTime: 3, screen, camera, probes });
    expect(isCamera(waiting.pixels[0])).toBe(false);
  });

  it('shows the previous cutout of the same camera while the mask is not ready', async () => {
    const mask = { w: 400, h: 200, kind: 'maskLeft' as const };
    const p = cameraProject({ cameraRemoveBackground: true }, { cameraMask: '/tmp/mask.mp4' });
    await tp.render({ project: p, w: W, h: H, sourceTime: 3, screen, camera, mask, keep: 'cutout' });
    // Reuses the key 'cutout' from the render before it and passes no mask, so the picture can
    // come only from what that first render kept. The missing right half tells a kept cutout from
    // a whole camera frame.
    const later = await tp.render({ project: p, w: W, h: H, sourceTime: 3.1, screen, camera, keep: 'cutout', probes });
    expect(off(later.pixels[0], magenta)).toBeLessThanOrEqual(2);
    expect(isCamera(later.pixels[1])).toBe(false);
  });
});
