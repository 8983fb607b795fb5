// The timeline on the real editor page (real service, Chromium, lavfi media): clip reorder and trims with
// snapping, timed blocks dragged, nudged and refused, the item editors, and one undo step for each change.
// Values are read from the page's sliders and titles, not from pixels.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeVideo, openEditor, openProjectFile, pageFaults, type EditorSession } from '../e2e/editor-support';

/**
 * These tests drive a browser window, so without a display the whole suite is skipped and not
 * failed.
 */
const hasDisplay = !!process.env.DISPLAY;
let s: EditorSession;
let page: Page;

/**
 * Writes a project whose two clips play the whole 10 s source in order at speed 1, so sequence
 * time equals source time until a test edits a clip. The first caption crosses the cut at 5 s and
 * the two screen effects overlap from 7 to 7.5 s; several tests count on both. `extra` is spread
 * last, so its keys replace the defaults.
 */
function projectFile(name: string, extra: Record<string, unknown>): string {
  const file = join(s.media, `${name}.kestrano`);
  writeFileSync(file, JSON.stringify({
    version: 1, name, source: 'screen.mp4', camera: 'camera.mp4',
    clips: [{ start: 0, end: 5, speed: 1 }, { start: 5, end: 10, speed: 1 }],
    zooms: [{ start: 1.3, end: 2.5, scale: 2, x: 0.5, y: 0.5 }],
    captions: [{ start: 4, end: 6, text: 'Across the cut' }, { start: 7, end: 8, text: 'Second' }],
    screenEffects: [{ type: 'blur', start: 6, end: 7.5, x: 0.1, y: 0.1, w: 0.3, h: 0.3 }, { type: 'mask', start: 7, end: 9, x: 0.5, y: 0.5, w: 0.2, h: 0.2 }],
    cameraScenes: [],
    style: { aspect: '16:9' },
    ...extra,
  }));
  return file;
}

/**
 * Each test opens its own project under its own name, so edits made by an earlier test do not
 * reach it, although the page itself is shared.
 */
async function open(name: string, extra: Record<string, unknown> = {}): Promise<void> {
  await openProjectFile(page, s.answer, projectFile(name, extra), name);
}

/**
 * Reads the first match only, and rejects when nothing matches. The number is the slider's own
 * value, so exact comparisons are possible where pixels would round.
 */
const value = (selector: string) => page.$eval(selector, (el) => Number(el.getAttribute('aria-valuenow')));
const titles = (selector: string) => page.$$eval(selector, (els) => els.map((e) => e.getAttribute('title')));
/**
 * The coordinates are relative to the window and hold only until the next scroll or layout change,
 * so tests measure again after an edit.
 */
const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
/**
 * The whole text must match, so a different refusal sentence makes the wait time out.
 */
const notice = (text: string) => page.waitForFunction((t) => [...document.querySelectorAll('.notice')].some((n) => n.textContent === t), text);
const undo = async () => {
  await page.click('#undo');
  // Gives the page a turn between the click and the next read.
  await page.waitForTimeout(0);
};

/** A press, moves in steps and a release, as a user drags (with Alt held when asked). */
async function drag(from: { x: number; y: number }, dx: number, dy = 0, alt = false): Promise<void> {
  await page.mouse.move(from.x, from.y);
  // Alt goes down before the press, so the drag is unsnapped from its first move.
  if (alt) await page.keyboard.down('Alt');
  await page.mouse.down();
  // Five moves let the page see a path instead of one jump. With dx = 100 the pointer passes 20,
  // 40, 60, 80 and 100.
  for (let i = 1; i <= 5; i++) await page.mouse.move(from.x + (dx * i) / 5, from.y + (dy * i) / 5);
  await page.mouse.up();
  // Alt is let go only after the button, so the final position is also taken without snapping.
  if (alt) await page.keyboard.up('Alt');
}

const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Points per source second on clip 0's block. */
async function clipScale(): Promise<number> {
  // The block's width is divided by the source range between its trim handles: an untrimmed clip 0
  // gives width / 5. The result is stale after a trim, since the handles' range and the block's
  // width both change.
  const b = await box('.clip[data-clip="0"]');
  const start = await value('.clip[data-clip="0"] .trim.start');
  const end = await value('.clip[data-clip="0"] .trim.end');
  return b.width / (end - start);
}

async function seekTo(t: number): Promise<void> {
  // The listener is added before the input event is sent, so a seek that finishes quickly is not
  // missed. Setting `value` from script fires no event, which is why one is dispatched by hand.
  await page.evaluate((time) => new Promise<void>((resolve) => {
    const slider = document.getElementById('playhead') as HTMLInputElement;
    addEventListener('kestrano-seek-frame', () => resolve(), { once: true });
    slider.value = String(time);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }), t);
}

// The tests share one page and run in order, so a test that changes the window size or the
// timeline zoom has to put it back before it ends.
describe.skipIf(!hasDisplay)('the timeline on the editor page', () => {
  beforeAll(async () => {
    // The editor opens first because the media folder is known only from its session. Both videos
    // last 10 s to match the clips in the project file.
    s = await openEditor();
    page = s.page;
    await page.setViewportSize({ width: 1920, height: 1080 });
    await Promise.all([makeVideo(join(s.media, 'screen.mp4'), 10, '1280x720'), makeVideo(join(s.media, 'camera.mp4'), 10, '320x240')]);
  }, 120_000);
  // The session is still undefined if opening the editor failed, and the optional call keeps that
  // first error from being followed by another.
  afterAll(async () => s?.close());

  it('shows every track and takes screenshots at two window sizes', async () => {
    await open('Tracks');
    // Two captions give three blocks, since the one from 4 to 6 is split at the cut at 5.
    expect(await titles('.block-captions')).toHaveLength(3);
    // A split caption has a handle only at its real ends: the first piece has a start, the second
    // an end, and the uncut caption has both.
    expect(await page.$$eval('.block-captions .handle', (hs) => hs.map((h) => h.className))).toEqual(['handle start', 'handle end', 'handle start', 'handle end']);
    await page.waitForFunction(() => document.getElementById('timeline-status')?.textContent === 'Drag to reorder · Drag edges to trim', undefined, { timeout: 30000 });
    await page.screenshot({ path: 'test-output/timeline-1920.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-output/timeline-1280.png' });
    // Later tests expect the large window. The default timeline height of 340, for example,
    // depends on it.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForTimeout(300);
    expect(pageFaults(s)).toEqual([]);
  });

  it('reorders a clip by dragging past 6 points, as one undo step; a short drag only selects', async () => {
    await open('Reorder');
    const second = centre(await box('.clip[data-clip="1"]'));
    const first = centre(await box('.clip[data-clip="0"]'));
    // Four points is under the threshold of six, so the order must stay. The layout stays too,
    // which lets the next drag reuse the same centres.
    await drag(second, 4);
    expect(await titles('.clip')).toEqual(['Clip 1: 00:00.0–00:05.0', 'Clip 2: 00:05.0–00:10.0']);
    await drag(second, first.x - second.x);
    expect(await titles('.clip')).toEqual(['Clip 1: 00:05.0–00:10.0', 'Clip 2: 00:00.0–00:05.0']);
    // One undo restores the order, which shows that the moves within the drag were not recorded as
    // separate steps.
    await undo();
    expect(await titles('.clip')).toEqual(['Clip 1: 00:00.0–00:05.0', 'Clip 2: 00:05.0–00:10.0']);
  });

  it('trims both ends snapping to the playhead and a zoom edge; Alt does not snap', async () => {
    await open('Trim');
    // The playhead has to stand at 3.7 before the drag, because it is the snap target for the end
    // trim.
    await seekTo(3.7);
    let scale = await clipScale();
    // The end from 5 s to 0.02 s past the playhead's 3.7: within 8 points, so it lands on 3.7.
    await drag(centre(await box('.clip[data-clip="0"] .trim.end')), -(5 - 3.72) * scale);
    expect(await value('.clip[data-clip="0"] .trim.end')).toBe(3.7);
    // The trim changed the sequence's length and with it the layout, so the scale is measured
    // again before seconds are turned into points.
    scale = await clipScale();
    // The start from 0 to just short of the zoom's start at 1.3.
    await drag(centre(await box('.clip[data-clip="0"] .trim.start')), 1.28 * scale);
    expect(await value('.clip[data-clip="0"] .trim.start')).toBe(1.3);
    // The first undo takes back only the start trim, leaving the end at 3.7; the second takes back
    // the end.
    await undo();
    expect(await value('.clip[data-clip="0"] .trim.start')).toBe(0);
    expect(await value('.clip[data-clip="0"] .trim.end')).toBe(3.7);
    await undo();
    expect(await value('.clip[data-clip="0"] .trim.end')).toBe(5);
    scale = await clipScale();
    // The same distance as the snapped start trim, this time with Alt, so snapping is the only
    // difference.
    await drag(centre(await box('.clip[data-clip="0"] .trim.start')), 1.28 * scale, 0, true);
    const unsnapped = await value('.clip[data-clip="0"] .trim.start');
    expect(unsnapped).not.toBe(1.3);
    // Closeness to one digit allows 0.05 s of pointer rounding, which 1.3 would pass as well. The
    // check for not being 1.3 is the one that rules out a snap.
    expect(unsnapped).toBeCloseTo(1.28, 1);
  });

  it('drags a zoom along its track and nudges it by keyboard, each one undo step', async () => {
    await open('Zoom drag');
    const b = await box('.block-zooms');
    // The content spans the 10 s sequence, so a tenth of its width is one second.
    const perSecond = (await box('#timeline-content')).width / 10;
    // Taking the block by its middle moves it whole and avoids the edge handles. Two seconds to
    // the right turns 1.3–2.5 into 3.3–4.5.
    await drag(centre(b), 2 * perSecond, 0, true);
    expect(await value('.block-zooms .handle.start')).toBeCloseTo(3.3, 1);
    // The length is held to six digits, much tighter than the position: the drag may land a little
    // off, but both ends must shift by the same amount.
    expect((await value('.block-zooms .handle.end')) - (await value('.block-zooms .handle.start'))).toBeCloseTo(1.2, 6);
    await undo();
    expect(await value('.block-zooms .handle.start')).toBe(1.3);
    await page.focus('.block-zooms');
    await page.keyboard.press('ArrowRight');
    // A plain arrow moves the block by 1/30 s, and with Shift by 0.1 s.
    expect(await value('.block-zooms .handle.start')).toBeCloseTo(1.3 + 1 / 30, 9);
    await page.keyboard.press('Shift+ArrowLeft');
    expect(await value('.block-zooms .handle.start')).toBeCloseTo(1.3 + 1 / 30 - 0.1, 9);
    // Two key presses made two undo steps, so two undos are needed to return to 1.3 exactly.
    await undo();
    await undo();
    expect(await value('.block-zooms .handle.start')).toBe(1.3);
  });

  it('drags a caption across a cut and refuses a caption dragged onto another', async () => {
    await open('Captions');
    const perSecond = (await box('#timeline-content')).width / 10;
    // The first piece ends at the cut, so it can only move left.
    await drag(centre(await box('.block-captions >> nth=0')), -0.5 * perSecond, 0, true);
    expect(await value('.block-captions .handle.start')).toBeCloseTo(3.5, 1);
    // Both pieces belong to one caption, so dragging the first also moves the end shown on the
    // second: 4–6 becomes about 3.5–5.5.
    expect(await value('.block-captions >> nth=1 >> .handle.end')).toBeCloseTo(5.5, 1);
    await undo();
    expect(await value('.block-captions .handle.start')).toBe(4);
    // Moving 7–8 left by 1.5 s gives 5.5–6.5, which runs into the caption that ends at 6.
    await drag(centre(await box('.block-captions >> nth=2')), -1.5 * perSecond, 0, true);
    await notice('Caption timing overlaps another cue. The original timing was kept.');
    expect(await value('.block-captions >> nth=2 >> .handle.start')).toBe(7);
    // The earlier drag was already undone, so a disabled button shows that the refused drag left
    // no step behind.
    expect(await page.isDisabled('#undo')).toBe(true);
  });

  it('sizes the timeline with the divider keys within its bounds and remembers the height', async () => {
    await open('Divider');
    const divider = '#timeline-divider';
    const now = () => page.$eval(divider, (el) => Number(el.getAttribute('aria-valuenow')));
    await page.focus(divider);
    // Home goes to the lower bound of 180, a known start for the 50-point Shift step that follows.
    await page.keyboard.press('Home');
    expect(await now()).toBe(180);
    await page.keyboard.press('Shift+ArrowUp');
    expect(await now()).toBe(230);
    expect(await page.evaluate(() => localStorage.getItem('kestrano.timelineHeight'))).toBe('230');
    await page.keyboard.press('End');
    const max = await page.$eval(divider, (el) => Number(el.getAttribute('aria-valuemax')));
    expect(await now()).toBe(max);
    expect(max).toBeGreaterThan(230);
    // The slider value alone could change without the layout, so the height on the page is
    // compared too, within half a point.
    expect((await box('.timeline')).height).toBeCloseTo(max, 0);
    // A double click removes the stored height instead of storing the default. The height then
    // follows the window again: 36 % of 1080 is 388.8, capped at 340.
    await page.dblclick(divider);
    expect(await page.evaluate(() => localStorage.getItem('kestrano.timelineHeight'))).toBeNull();
    expect(await now()).toBe(340);
  });

  it('at 8× zoom paints only the visible part of a block; a block out of view keeps a hidden 1 × 1 surface', async () => {
    await open('Zoomed art');
    await page.waitForFunction(() => document.getElementById('timeline-status')?.textContent === 'Drag to reorder · Drag edges to trim', undefined, { timeout: 30000 });
    // A range input changed from script sends nothing by itself, so the input event is dispatched
    // for the page to apply the zoom.
    await page.$eval('#timeline-zoom', (el) => {
      (el as HTMLInputElement).value = '8';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // At 8× each of the two equal clips is about four views wide, so with the scroll at the left
    // edge the second lies wholly outside.
    await page.$eval('#timeline-scroll', (el) => { el.scrollLeft = 0; });
    const surfaces = () => page.$$eval('.clip-art', (cs) => cs.map((c) => {
      const canvas = c as HTMLCanvasElement;
      return { hidden: canvas.hidden, w: canvas.width, css: canvas.getBoundingClientRect().width };
    }));
    // Painting may come after the zoom and scroll events, so the sizes are read only once the
    // second surface has been hidden.
    await page.waitForFunction(() => (document.querySelectorAll('.clip-art')[1] as HTMLCanvasElement).hidden);
    const [first, second] = await surfaces();
    const view = await page.$eval('#timeline-scroll', (el) => el.clientWidth);
    const dpr = await page.evaluate(() => devicePixelRatio);
    expect(second).toMatchObject({ hidden: true, w: 1 });
    expect(first.hidden).toBe(false);
    expect(first.css).toBeLessThanOrEqual(view);
    // The canvas holds device pixels: its CSS width times the pixel ratio, rounded up so that a
    // fraction of a pixel is still covered.
    expect(first.w).toBe(Math.ceil(first.css * dpr));
    // The page is shared, and the following tests turn seconds into points on the assumption that
    // the content is at 1×.
    await page.$eval('#timeline-zoom', (el) => {
      (el as HTMLInputElement).value = '1';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  });

  it('masks that overlap lie in two lanes', async () => {
    await open('Lanes');
    // The blur (6–7.5) and the mask (7–9) share half a second, so the second block sits one lane,
    // 38 points, lower.
    const tops = await page.$$eval('.block-masks', (els) => els.map((e) => (e as HTMLElement).offsetTop));
    expect(tops).toEqual([24, 62]);
  });

  /** Clicks the free part of a track at sequence time `t`. */
  async function clickTrack(track: string, t: number): Promise<void> {
    // Scrolling comes before measuring, since the boxes are window coordinates and the raw mouse
    // calls do not scroll.
    await page.locator(`.track-row[data-track="${track}"]`).scrollIntoViewIfNeeded();
    const content = await box('#timeline-content');
    const row = await box(`.track-row[data-track="${track}"]`);
    // Six points above the row's bottom edge, at t / 10 of the content's width. At t = 6 that is
    // 60 % along.
    await page.mouse.move(content.x + (content.width * t) / 10, row.y + row.height - 6);
    await page.mouse.down();
    await page.mouse.up();
    // Returning only when an editor is present lets callers read or fill its fields at once.
    await page.waitForSelector('.item-editor');
  }

  // Keys are element ids without the hash. Fields that are not named keep what the editor
  // proposed.
  const fill = async (fields: Record<string, string>) => {
    for (const [id, v] of Object.entries(fields)) await page.fill(`#${id}`, v);
  };
  const count = (selector: string) => page.locator(selector).count();

  it('zoom editor: proposes, refuses, adds, applies and deletes, each one undo step', async () => {
    await open('Zoom editor');
    await clickTrack('zooms', 6);
    expect(await page.textContent('.item-editor-title')).toBe('Add zoom');
    await page.screenshot({ path: 'test-output/timeline-zoom-editor-1920.png' });
    // The proposal is 3 s long, compared loosely because its start comes from a pointer position.
    expect(Number(await page.inputValue('#zoom-end')) - Number(await page.inputValue('#zoom-start'))).toBeCloseTo(3, 1);
    // 0.15 s is below the shortest zoom allowed, so this is refused for its length before any
    // overlap matters.
    await fill({ 'zoom-start': '6.1', 'zoom-end': '6.25' });
    await page.click('#zoom-add');
    await notice('Choose a valid zoom interval and magnification.');
    // The interval is valid in itself but crosses the existing zoom at 1.3–2.5, so the other
    // sentence is expected.
    await fill({ 'zoom-start': '2', 'zoom-end': '3' });
    await page.click('#zoom-add');
    await notice('This overlaps another zoom.');
    // Exactly 0.2 s, typed as decimals whose difference is a hair under it.
    await fill({ 'zoom-start': '6.1', 'zoom-end': '6.3' });
    await page.click('#zoom-add');
    await notice('Zoom added. Drag the video to position it.');
    expect(await count('.block-zooms')).toBe(2);
    // Adding closes the editor. Applying an edit, further down, leaves it open, which is why
    // Delete can be clicked straight after it.
    expect(await count('.item-editor')).toBe(0);
    await undo();
    expect(await count('.block-zooms')).toBe(1);

    await page.click('.block-zooms');
    expect(await page.textContent('.item-editor-title')).toBe('Edit zoom');
    await fill({ 'zoom-end': '2.8' });
    await page.click('#zoom-apply');
    await page.waitForFunction(() => document.querySelector('.block-zooms .handle.end')?.getAttribute('aria-valuenow') === '2.8');
    await page.click('#zoom-delete');
    expect(await count('.block-zooms')).toBe(0);
    // Undo runs backwards through the edits: first the deleted zoom returns with its edited end of
    // 2.8, then the end goes back to 2.5.
    await undo();
    expect(await value('.block-zooms .handle.end')).toBe(2.8);
    await undo();
    expect(await value('.block-zooms .handle.end')).toBe(2.5);
  });

  it('mask editor: refuses a short effect, draws a region on the preview, deletes, each one undo step', async () => {
    await open('Effect editor');
    await clickTrack('masks', 1);
    expect(await page.textContent('.item-editor-title')).toBe('Add mask or highlight');
    await fill({ 'effect-duration': '0.05' });
    await page.click('#effect-draw');
    await notice('Choose a start and duration within the recording.');
    await fill({ 'effect-start': '1', 'effect-duration': '1.5' });
    // Draw checks the times first and then waits for a rectangle, so no block exists until the
    // drag below ends.
    await page.click('#effect-draw');
    await notice('Drag a rectangle on the preview. Escape cancels.');
    const preview = await box('#preview');
    // The rectangle runs from 40 % to 60 % of the preview on both axes, well inside its edges.
    await drag({ x: preview.x + preview.width * 0.4, y: preview.y + preview.height * 0.4 }, preview.width * 0.2, preview.height * 0.2);
    await page.waitForFunction(() => document.querySelectorAll('.block-masks').length === 3);
    // The new effect starts at 1, before the other two, and comes first among the blocks. Its end
    // is 1 + 1.5 = 2.5.
    expect(await value('.block-masks >> nth=0 >> .handle.start')).toBe(1);
    expect(await value('.block-masks >> nth=0 >> .handle.end')).toBe(2.5);
    await undo();
    expect(await count('.block-masks')).toBe(2);

    await page.click('.block-masks >> nth=0');
    expect(await page.textContent('.item-editor-title')).toBe('Edit blur');
    // The editor takes a duration, not an end: the blur starts at 6, so 1 s puts its end at 7.
    await fill({ 'effect-duration': '1' });
    await page.click('#effect-apply');
    await page.waitForFunction(() => document.querySelector('.block-masks .handle.end')?.getAttribute('aria-valuenow') === '7');
    await page.click('#effect-delete');
    expect(await count('.block-masks')).toBe(1);
    // The first undo brings the blur back with its end at 7, and the second restores 7.5.
    await undo();
    await undo();
    expect(await value('.block-masks >> nth=0 >> .handle.end')).toBe(7.5);
  });

  it('spotlight editor: 0.5–60 s, touching allowed, overlap refused, each change one undo step', async () => {
    await open('Spotlights');
    await page.setViewportSize({ width: 1280, height: 800 });
    await clickTrack('camera', 1);
    expect(await page.textContent('.item-editor-title')).toBe('Add camera transition');
    await page.screenshot({ path: 'test-output/timeline-spotlight-editor-1280.png' });
    // One value just under the lower limit and one just over the upper, both refused with the same
    // sentence.
    for (const length of ['0.4', '60.1']) {
      await fill({ 'spotlight-start': '1', 'spotlight-duration': length });
      await page.click('#spotlight-save');
      await notice('Choose a valid start and duration of 0.5–60 seconds.');
    }
    // 1.1 → 1.6 typed as decimals: the 0.5 s limit holds despite rounding.
    await fill({ 'spotlight-start': '1.1', 'spotlight-duration': '0.5' });
    await page.click('#spotlight-save');
    await page.waitForFunction(() => document.querySelectorAll('.block-camera').length === 1);
    // The click only has to hit a free part of the track. The start typed next replaces the one
    // taken from the click.
    await clickTrack('camera', 8.5);
    // This start equals the first transition's end at 1.6. Touching is not overlapping, so it is
    // accepted and ends at 2.6.
    await fill({ 'spotlight-start': '1.6', 'spotlight-duration': '1' });
    await page.click('#spotlight-save');
    await page.waitForFunction(() => document.querySelectorAll('.block-camera').length === 2);
    await clickTrack('camera', 9.5);
    // 2–3 crosses the transition at 1.6–2.6. The refusal leaves the editor open, so Escape closes
    // it before a block is clicked.
    await fill({ 'spotlight-start': '2', 'spotlight-duration': '1' });
    await page.click('#spotlight-save');
    await notice('This overlaps another camera transition.');
    await page.keyboard.press('Escape');
    await page.click('.block-camera >> nth=1');
    expect(await page.textContent('.item-editor-title')).toBe('Edit camera transition');
    await fill({ 'spotlight-duration': '2' });
    await page.click('#spotlight-save');
    await page.waitForFunction(() => document.querySelectorAll('.block-camera .handle.end')[1]?.getAttribute('aria-valuenow') === '3.6');
    await page.click('.block-camera >> nth=1');
    await page.click('#spotlight-delete');
    expect(await count('.block-camera')).toBe(1);
    await undo();
    expect(await count('.block-camera')).toBe(2);
    // Steps come back newest first: the deletion, the change of duration (3.6 back to 2.6), then
    // the two additions. Four undos reach an empty track, so the refused saves added no steps.
    await undo();
    expect(await value('.block-camera >> nth=1 >> .handle.end')).toBe(2.6);
    await undo();
    await undo();
    expect(await count('.block-camera')).toBe(0);
    await page.setViewportSize({ width: 1920, height: 1080 });
    expect(pageFaults(s)).toEqual([]);
  });
  // Each item editor shows its kind's inspector tool while open and gives the earlier one back on close;
  // it opens 10 points above its block (below when there is no room), centred, 12 points inside the window.
  const workspaces: Array<[string, string, string]> = [
    ['.block-zooms', 'zoom', 'zoom'],
    ['.block-masks', 'effect', 'canvas'],
    ['.block-camera', 'spotlight', 'camera'],
    ['.block-captions', 'caption', 'captions'],
  ];
  // Reads the tab marked active now, without waiting. Callers wait first when the change may still
  // be under way.
  const activeTool = () => page.$eval('#inspector .inspector-tab.active', (t) => t.getAttribute('data-tool'));

  // Registers one test for each window size, so a failure names the size it happened at.
  for (const [width, height] of [[1920, 1080], [1280, 800]]) {
    it(`at ${width}×${height} each editor selects its tool, is placed by its block and keeps it on close`, async () => {
      await page.setViewportSize({ width, height });
      // The default project has no camera scenes, so one is added to give the camera track a block
      // to click.
      await open(`Workspaces ${width}`, { cameraScenes: [{ start: 3, end: 4 }] });
      for (const [block, kind, tool] of workspaces) {
        // Starts from a tab that belongs to none of the four editors, so the change of tool can be
        // seen for each kind.
        await page.click('#tool-audio');
        await page.waitForFunction(() => document.querySelector('#inspector .inspector-tab.active')?.getAttribute('data-tool') === 'audio');
        // Centred in the timeline's scroll, clear of its sticky ruler.
        await page.$eval(block, (el) => el.scrollIntoView({ block: 'center' }));
        // One animation frame lets the scroll take effect before the block is measured.
        await page.evaluate(() => new Promise(requestAnimationFrame));
        const b = await box(block);
        // A raw mouse click does not scroll, so the block stays where it was centred and the
        // editor's place can be worked out from it.
        await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
        await page.waitForSelector(`.item-editor[data-kind="${kind}"]`);
        await page.waitForFunction((t) => document.querySelector('#inspector .inspector-tab.active')?.getAttribute('data-tool') === t, tool);
        expect(await page.evaluate(() => document.body.dataset.workspace)).toBe(kind);
        if (kind === 'spotlight') expect(await page.$$eval('.block.selected', (els) => els.length)).toBe(1);
        const e = await box('.item-editor');
        // Measured again with the editor open, in case the page's layout moved when it appeared.
        const a = await box(block);
        // The lower limit is applied last, so an editor too large for the window still starts 12
        // points from the edge.
        const keep = (v: number, room: number) => Math.max(12, Math.min(v, room));
        const above = a.y - e.height - 10;
        expect(e.x).toBeCloseTo(keep(a.x + a.width / 2 - e.width / 2, width - e.width - 12), 0);
        // Above is used only if it leaves 12 points at the top. With the block at y = 300 and an
        // editor 320 high, above would be −30, so the editor goes 10 points below the block.
        expect(e.y).toBeCloseTo(keep(above >= 12 ? above : a.y + a.height + 10, height - e.height - 12), 0);
        if (kind === 'zoom' || kind === 'spotlight') await page.screenshot({ path: `test-output/workspace-${kind}-${width}.png` });
        await page.click('.item-editor-close');
        await page.waitForFunction(() => document.body.dataset.workspace === undefined);
        // The tab stays on the editor's own tool after the close and does not return to audio.
        expect(await activeTool()).toBe(tool);
      }
      // Settings mode: the zoom settings group moves from the Zoom tab into the editor and back.
      await page.click('#tool-audio');
      await page.$eval('#zoom-settings', (el) => el.scrollIntoView({ block: 'center' }));
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await page.click('#zoom-settings');
      await page.waitForSelector('.item-editor[data-kind="zoom"] [data-section="zoom"]');
      expect(await page.textContent('.item-editor-title')).toBe('Zoom & cursor settings');
      await page.waitForFunction(() => document.querySelector('#inspector .inspector-tab.active')?.getAttribute('data-tool') === 'zoom');
      // The group is moved, not copied, so the inspector must hold none while the editor has it.
      expect(await count('.inspector-body [data-section="zoom"]')).toBe(0);
      const g = await box('#zoom-settings');
      const e = await box('.item-editor');
      // The same placement rule as for the blocks, measured here from the settings button.
      const gAbove = g.y - e.height - 10;
      expect(e.y).toBeCloseTo(Math.max(12, Math.min(gAbove >= 12 ? gAbove : g.y + g.height + 10, height - e.height - 12)), 0);
      await page.screenshot({ path: `test-output/workspace-zoom-settings-${width}.png` });
      // Picking a tab closes the editor, and the settings group has to be back in the inspector
      // afterwards.
      await page.click('#tool-zoom');
      await page.waitForSelector('.inspector-body [data-section="zoom"]');
      expect(await count('.item-editor')).toBe(0);
      await page.locator('.track-row[data-track="zooms"]').screenshot({ path: `test-output/workspace-zoom-track-${width}.png` });
      // A tab picked while an editor is open stays picked after it closes.
      await page.click('.block-zooms');
      await page.waitForSelector('.item-editor[data-kind="zoom"]');
      await page.click('#tool-camera');
      await page.waitForFunction(() => document.querySelector('#inspector .inspector-tab.active')?.getAttribute('data-tool') === 'camera');
      expect(await count('.item-editor')).toBe(0);
      // Waits a frame, so that anything the closing editor still does to the tabs has happened
      // before the choice is checked.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await activeTool()).toBe('camera');
      await page.setViewportSize({ width: 1920, height: 1080 });
      expect(pageFaults(s)).toEqual([]);
    });
  }
});
