// The editor's `draw`: its defaults, the frames it skips, and the preview surface size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawCase } from '../fixtures/compositor/page';
import { openTestPage, type TestPage } from './browser';

/**
 * The page is opened once; each case describes its whole editor state in a DrawCase.
 */
let tp: TestPage;
beforeAll(async () => { tp = await openTestPage(); });
afterAll(async () => { await tp?.close(); });

/**
 * Hands the case to the page's drawCall, which reports the compositor calls that draw made, its
 * return value and whether preview geometry was recorded.
 */
const call = (c: DrawCase) => tp.page.evaluate((x) => (window as any).kt.drawCall(x), c as any);

describe('draw', () => {
  it('draws the preview with every default and records its geometry', async () => {
    // No size, time or rate is passed, so the values expected below are the defaults that draw
    // fills in itself.
    const out = await call({ project: true, screen: true });
    expect(out.calls).toEqual([{ onPreviewSurface: true, w: 1280, h: 720, sourceTime: 4.5, editTime: 3, frameRate: 30, preview: true }]);
    expect(out.previewBox).toBe(true);
  });

  it('uses the export dialog frame rate on the preview', async () => {
    const out = await call({ project: true, screen: true, chosenFrameRate: 24 });
    expect(out.calls[0].frameRate).toBe(24);
  });

  it('draws an export frame on its own surface with its own times, leaving the preview geometry alone', async () => {
    // The args are width, height, source time, frame rate and edit time. The explicit rate of 60
    // must win over the dialog's 24, which applies when a call gives none.
    const out = await call({ project: true, screen: true, exporting: true, chosenFrameRate: 24, target: [1920, 1080], args: [1920, 1080, 7.25, 60, 6] });
    expect(out.calls).toEqual([{ onPreviewSurface: false, w: 1920, h: 1080, sourceTime: 7.25, editTime: 6, frameRate: 60, preview: false }]);
    expect(out.drawn).toBe(true);
    // Recording an export's rectangle as the preview's would mislead whatever reads that geometry
    // for the preview, so it must stay unset.
    expect(out.previewBox).toBe(false);
  });

  // A running seek holds back ordinary preview frames so that they do not compete with the seek
  // loop's own. An export in progress or a separate target lifts that block, as the last two cases
  // show.
  it.each([
    ['no project is open', { project: false, screen: true }, false],
    ['the screen player has no decoded frame', { project: true, screen: false }, false],
    ['a seek runs and this is not the seek loop frame', { project: true, screen: true, seeking: true }, false],
    ['a seek runs and this is the seek loop frame', { project: true, screen: true, seeking: true, seekFrame: true }, true],
    ['a seek runs during an export', { project: true, screen: true, seeking: true, exporting: true }, true],
    ['an export frame while the preview seeks', { project: true, screen: true, seeking: true, target: [64, 36] }, true],
  ] as Array<[string, DrawCase, boolean]>)('when %s: drawn %s', async (_n, c, drawn) => {
    const out = await call(c);
    // A skipped frame must both make no compositor call and return false, so the caller can tell
    // that nothing was drawn.
    expect(out.calls.length).toBe(drawn ? 1 : 0);
    expect(out.drawn).toBe(drawn);
  });

  // Dragging cuts the blur from 17 samples to 5 for a quicker preview. The cut must not reach an
  // exported frame, nor a preview frame drawn while an export runs.
  it.each([
    ['a zoom moving under motion blur', { project: true, screen: true, moving: true }, 17],
    ['the same while something is dragged', { project: true, screen: true, moving: true, live: true }, 5],
    ['an export frame while something is dragged', { project: true, screen: true, moving: true, live: true, target: [640, 360] }, 17],
    ['a preview frame during an export while something is dragged', { project: true, screen: true, moving: true, live: true, exporting: true }, 17],
  ] as Array<[string, DrawCase, number]>)('%s: the screen is drawn %i times', async (_n, c, draws) => {
    const out = await call(c);
    expect(out.screenDraws).toBe(draws);
  });
});

describe('preview surface size', () => {
  // The frame is fitted into the element, multiplied by the density, and its width is kept between
  // 1280 and 3840. For example, 1000 × 400 fits 711.1 × 400 and doubles to 1422 × 800, while 500 ×
  // 281.25 at density 1 is raised to 1280 × 720.
  it.each([
    // element w, h, ratio, density → width, height
    [1000, 600, 16 / 9, 2, 2000, 1125],
    [1000, 400, 16 / 9, 2, 1422, 800],
    [500, 400, 16 / 9, 1, 1280, 720],
    [3000, 2000, 16 / 9, 2, 3840, 2160],
    [800, 900, 9 / 16, 2, 1280, 2276],
    [700, 700, 1, 1.5, 1280, 1280],
  ])('%i × %i at ratio %f, density %f', async (ew, eh, ratio, density, w, h) => {
    const out = await tp.page.evaluate((a) => (window as any).kt.previewSize(...a), [ew, eh, ratio, density, [0, 0]] as const);
    expect(out.size).toEqual({ width: w, height: h });
  });

  it('resizes only when the size differs', async () => {
    // Setting a canvas's size clears it even when the value is the same, so an unchanged size must
    // leave the surface alone.
    const same = await tp.page.evaluate(() => (window as any).kt.previewSize(1000, 600, 16 / 9, 2, [2000, 1125]));
    expect(same.changed).toBe(false);
    const other = await tp.page.evaluate(() => (window as any).kt.previewSize(1000, 400, 16 / 9, 2, [2000, 1125]));
    expect(other).toMatchObject({ changed: true, surface: { width: 1422, height: 800 } });
  });
});
