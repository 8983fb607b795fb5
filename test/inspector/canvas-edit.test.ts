// Editing on the preview with real pointer input: reframing a zoom (the 3-point threshold, one undo step, Escape
// restoring the zoom exactly) and screen-effect regions (draw, move, resize, overlap pick, a handle winning).
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadMedia, makeClip, openEditorPage, type EditorPage } from '../editor/editor-page';
import { drag, pageAt, project, seekTo, sees, undoDepth } from './support';

/**
 * One editor page serves the whole file, and each open() puts a fresh project on it. The hooks
 * order matters: beforeAll assigns the page before any test reads it, and afterAll tolerates a
 * page that never came up.
 */
let p: EditorPage;
const zoomA = { start: 1, end: 3, scale: 2, x: 0.5, y: 0.5 };
/**
 * The mask spans 0.1 to 0.6 on both axes and the blur 0.4 to 0.8, so they overlap between 0.4 and
 * 0.6. The tests below rely on this: (0.5, 0.5) lies in both regions, (0.15, 0.15) in the mask
 * alone.
 */
const maskA = { type: 'mask', start: 0, end: 4, x: 0.1, y: 0.1, w: 0.5, h: 0.5 };
const blurB = { type: 'blur', start: 0, end: 4, x: 0.4, y: 0.4, w: 0.4, h: 0.4 };

/**
 * Both effects are loaded every time and only the zooms vary, so effect indices are fixed: 0 is
 * the mask, 1 the blur. The 80 pointer samples lie 0.05 s apart and run from 0 to 3.95 s.
 */
async function open(zooms: unknown[]): Promise<void> {
  const cursor = Array.from({ length: 80 }, (_, i) => ({ t: i * 0.05, x: 0.3, y: 0.4 }));
  await loadMedia(p, 'Take.mp4', { duration: 4, width: 1280, height: 720 }, {
    version: 1, name: 'Take', source: join(p.dir, 'Take.mp4'), clips: [{ start: 0, end: 4, speed: 1 }],
    zooms, screenEffects: [maskA, blurB], cursor, cursorMode: 'smooth', style: { aspect: '16:9' },
  });
}

// The clip must be on disk before the first open(), which names it as the source of the project.
// Starting the page and making the clip get a minute between them.
beforeAll(async () => {
  p = await openEditorPage(1600, 900);
  await makeClip(join(p.dir, 'Take.mp4'), 4);
}, 60_000);
afterAll(async () => p?.close());

describe('reframing a zoom by dragging the video', () => {
  // Brings the page to the state in which a drag on the video reframes a zoom: project loaded,
  // zoom 0 selected, zoom focus on, playhead at 2 s, the middle of the 1 to 3 s zoom. The wait
  // ends when the view is 640 wide, which is the 1280 of the recording divided by scale 2.
  async function reframing(zoom: Record<string, unknown>): Promise<void> {
    await open([zoom]);
    await p.page.evaluate(() => {
      const kx = (window as any).kx;
      kx.selectTimed('zoom', 0);
      kx.setZoomFocus(true);
    });
    await seekTo(p.page, 2);
    // The selected zoom is shown at its full scale, unanimated.
    await p.page.waitForFunction(() => (window as any).kx.state.previewBox?.vw === 640);
  }

  it('changes nothing under 3 points; a long drag stops at the screen edge and is one undo step', async () => {
    await reframing({ ...zoomA, automatic: true });
    const centre = await pageAt(p.page, 0.5, 0.5);
    const depth = await undoDepth(p.page);
    // Two units stay below the threshold of 3, so the press counts as no drag: the zoom keeps its
    // automatic flag and no undo step appears.
    await drag(p.page, centre, 2, 0);
    expect((await project(p.page)).zooms[0]).toEqual({ ...zoomA, automatic: true });
    expect(await undoDepth(p.page)).toBe(depth);

    // Dragging the picture left moves the zoom centre right. At scale 2 the view is half the
    // screen wide, so the centre can go no further than 1 - 0.25 = 0.75 before the view passes the
    // edge. Timing and scale must come through untouched, while automatic turns false.
    await drag(p.page, centre, -2000, 0);
    const moved = (await project(p.page)).zooms[0];
    expect(moved).toMatchObject({ x: 0.75, y: 0.5, automatic: false, start: 1, end: 3, scale: 2 });
    expect(await undoDepth(p.page)).toBe(depth + 1);
    // A single undo has to bring back the flag together with the position.
    await p.page.evaluate(() => (window as any).kx.history(false));
    expect((await project(p.page)).zooms[0]).toEqual({ ...zoomA, automatic: true });
  });

  it('follows the pointer: 10 % of the screen rectangle to the right is 5 % of the screen at scale 2', async () => {
    await reframing({ ...zoomA });
    const box = await p.page.evaluate(() => (window as any).kx.state.previewBox);
    // previewBox is measured in canvas pixels but the pointer moves in page pixels. The smaller of
    // the two ratios is the factor for a canvas fitted into its element with its proportions kept.
    const scale = await p.page.evaluate(() => {
      const c = document.getElementById('preview') as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      return Math.min(r.width / c.width, r.height / c.height);
    });
    // A tenth of the box shows only a twentieth of the recording at scale 2, so the centre goes
    // from 0.5 to 0.5 - 0.05 = 0.45.
    await drag(p.page, await pageAt(p.page, 0.5, 0.5), box.w * 0.1 * scale, 0);
    expect((await project(p.page)).zooms[0].x).toBeCloseTo(0.45, 2);
  });

  it.each([
    ['removes the automatic field the drag added', { ...zoomA }],
    ['leaves an automatic zoom automatic', { ...zoomA, automatic: true }],
  ])('Escape during a drag %s', async (_name, zoom) => {
    await reframing(zoom);
    const depth = await undoDepth(p.page);
    // The last argument leaves the button down, so Escape arrives in the middle of the drag. By
    // then the drag has already written automatic: false into the project, which is what Escape
    // has to take back.
    await drag(p.page, await pageAt(p.page, 0.5, 0.5), 120, 40, false);
    expect((await project(p.page)).zooms[0].automatic).toBe(false);
    await p.page.keyboard.press('Escape');
    // The release comes after the cancel and must not commit anything: the zoom equals its loaded
    // form and the undo depth is unchanged.
    await p.page.mouse.up();
    expect((await project(p.page)).zooms[0]).toEqual(zoom);
    expect(await undoDepth(p.page)).toBe(depth);
    // Escape was taken by the drag: the zoom is still selected.
    expect(await p.page.evaluate(() => (window as any).kx.state.selectedZoom)).toBe(0);
  });
});

describe('screen-effect regions', () => {
  // Runs before each test because the tests alter the regions. No zoom is loaded, and 0.5 s lies
  // within both effects; the wait is needed since pageAt is used right after to turn screen
  // positions into page positions.
  beforeEach(async () => {
    await open([]);
    await p.page.evaluate(() => (window as any).kx.setEffectFocus(true));
    await seekTo(p.page, 0.5);
    await p.page.waitForFunction(() => !!(window as any).kx.state.previewBox);
  });

  const effects = async () => (await project(p.page)).screenEffects;
  const selected = () => p.page.evaluate(() => (window as any).kx.state.selectedEffect as number);

  it('draws a highlight with the chosen colour and timing in one edit; a click without movement is refused', async () => {
    await p.page.evaluate(() => {
      const { canvas, startRegionDrawing, chooseHighlight } = (window as any).kx;
      // Start 0.5 plus duration 5 would end at 5.5 s, past the 4 s recording, so the stored end is
      // 4. The colour is given in capitals and stored in small letters.
      Object.assign(canvas, { effectType: 'highlight', effectStart: 0.5, effectDuration: 5 });
      chooseHighlight('#FF5A4E');
      startRegionDrawing();
    });
    const depth = await undoDepth(p.page);
    const from = await pageAt(p.page, 0.6, 0.6);
    const to = await pageAt(p.page, 0.9, 0.8);
    // From (0.6, 0.6) to (0.9, 0.8) gives a width of 0.3 and a height of 0.2. The new region is
    // appended as index 2 and becomes the selected one.
    await drag(p.page, from, to.x - from.x, to.y - from.y);
    const list = await effects();
    expect(list).toHaveLength(3);
    expect(list[2]).toMatchObject({ type: 'highlight', start: 0.5, end: 4, color: '#ff5a4e' });
    expect(list[2].x).toBeCloseTo(0.6, 2);
    expect(list[2].w).toBeCloseTo(0.3, 2);
    expect(list[2].h).toBeCloseTo(0.2, 2);
    expect(await selected()).toBe(2);
    expect(await undoDepth(p.page)).toBe(depth + 1);

    // Drawing is started again because it lasts for one attempt. The refused click adds no region
    // and still ends drawing mode.
    await p.page.evaluate(() => (window as any).kx.startRegionDrawing());
    await p.page.mouse.click(from.x, from.y);
    expect(await sees(p.page, 'Draw a larger region.')).toBe('Draw a larger region.');
    expect(await effects()).toHaveLength(3);
    expect(await p.page.evaluate(() => (window as any).kx.canvas.effectDrawing)).toBe(false);
  });

  it('picks the later of two overlapping regions and moves it in one undo step', async () => {
    // The press lies in both regions and the later one, index 1, takes it. Moving by 0.1 and 0.05
    // carries its corner from (0.4, 0.4) to (0.5, 0.45), while the mask must stay exactly as
    // loaded.
    const start = await pageAt(p.page, 0.5, 0.5);
    const to = await pageAt(p.page, 0.6, 0.55);
    await drag(p.page, start, to.x - start.x, to.y - start.y);
    expect(await selected()).toBe(1);
    const [a, b] = await effects();
    expect(a).toEqual(maskA);
    expect(b.x).toBeCloseTo(0.5, 2);
    expect(b.y).toBeCloseTo(0.45, 2);
    await p.page.evaluate(() => (window as any).kx.history(false));
    expect((await effects())[1]).toEqual(blurB);
  });

  it('a handle of the selected region wins over a later region under it; Escape puts a resize back', async () => {
    // This point is outside the blur, so the click selects the mask although it is the earlier
    // region.
    await p.page.mouse.click(...Object.values(await pageAt(p.page, 0.15, 0.15)) as [number, number]);
    expect(await selected()).toBe(0);
    // The south-east handle of the mask lies inside the blur region.
    const handle = await pageAt(p.page, 0.6, 0.6);
    // The handle sits at 0.1 + 0.5 = 0.6, where a plain press would pick the blur. Pulling it to
    // (0.7, 0.65) makes the mask 0.6 wide and 0.55 high; its x stays exactly 0.1 because the
    // opposite corner is fixed.
    const to = await pageAt(p.page, 0.7, 0.65);
    await drag(p.page, handle, to.x - handle.x, to.y - handle.y);
    const [a, b] = await effects();
    expect(await selected()).toBe(0);
    expect(a.x).toBe(0.1);
    expect(a.w).toBeCloseTo(0.6, 2);
    expect(a.h).toBeCloseTo(0.55, 2);
    expect(b).toEqual(blurB);

    const depth = await undoDepth(p.page);
    const corner = await pageAt(p.page, 0.1, 0.1);
    // Now the north-west corner is pulled inwards with the button kept down, so x grows first.
    // Escape must return the mask to its size after the previous resize, not to the loaded one,
    // and add no undo step.
    await drag(p.page, corner, 40, 40, false);
    expect((await effects())[0].x).toBeGreaterThan(0.1);
    await p.page.keyboard.press('Escape');
    await p.page.mouse.up();
    expect((await effects())[0]).toEqual(a);
    expect(await undoDepth(p.page)).toBe(depth);
  });

  it('without effect focus a press on a region takes nothing', async () => {
    await p.page.evaluate(() => (window as any).kx.setEffectFocus(false));
    // The same point picks the blur while effect focus is on. Here the selection stays at -1,
    // which means no effect is selected.
    await p.page.mouse.click(...Object.values(await pageAt(p.page, 0.5, 0.5)) as [number, number]);
    expect(await selected()).toBe(-1);
  });
});
