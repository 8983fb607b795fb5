// The zoom, effect and clip commands on the editor page: generating automatic zooms, applying typed zoom
// changes (rounded fields keep the stored times), effect type, timing and highlight colour, and the clip
// timing panel.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMedia, makeClip, openEditorPage, type EditorPage } from '../editor/editor-page';
import { project, sees, undoDepth } from './support';

let p: EditorPage;
/**
 * Calls a command by name inside the page, since kx exists only there. Name and arguments travel
 * as one serialised pair, so only plain data can be passed, and the result comes back the same
 * way, as chosenHighlight shows.
 */
const call = (fn: string, ...args: unknown[]) => p.page.evaluate(([f, a]) => (window as any).kx[f as string](...(a as unknown[])), [fn, args] as const);

/**
 * The extra fields are spread last, so they can add to the project or replace any default. With
 * none given, the project has no pointer samples, zooms or effects.
 */
async function open(extra: Record<string, unknown> = {}): Promise<void> {
  await loadMedia(p, 'Cmd.mp4', { duration: 8, width: 640, height: 360 }, {
    version: 1, name: 'Cmd', source: join(p.dir, 'Cmd.mp4'), clips: [{ start: 0, end: 8, speed: 1 }], style: { aspect: '16:9' }, ...extra,
  });
}

beforeAll(async () => {
  p = await openEditorPage(1600, 900);
  await makeClip(join(p.dir, 'Cmd.mp4'), 8, '640x360');
}, 60_000);
afterAll(async () => p?.close());

describe('zoom commands', () => {
  it('generating automatic zooms: no pointer, no arrivals, then zooms added with the manual one kept', async () => {
    await open();
    await call('generateAutomaticZooms');
    expect(await sees(p.page, 'Record a display here to capture cursor movement.')).toBe('Record a display here to capture cursor movement.');
    // The pointer stands in one place for all 8 s: there are samples, but no movement that could
    // count as an arrival. The answer therefore differs from the one for a project without
    // samples.
    await open({ cursor: [{ t: 0, x: 0.5, y: 0.5 }, { t: 8, x: 0.5, y: 0.5 }] });
    await call('generateAutomaticZooms');
    expect(await sees(p.page, 'No clear cursor arrivals and pauses found. Add a manual zoom at the playhead.')).toContain('No clear cursor');
    const manual = { start: 6, end: 7.5, scale: 1.5, x: 0.5, y: 0.5 };
    // The manual zoom, recognisable by its lack of the automatic flag, is listed first although it
    // starts at 6 s. The two clicks at 2 s and 4 s give the generator places to zoom to.
    await open({
      zooms: [manual, { start: 0, end: 1, scale: 2, x: 0.5, y: 0.5, automatic: true }],
      cursor: [{ t: 0, x: 0.1, y: 0.1 }, { t: 2, x: 0.3, y: 0.3, click: true }, { t: 4, x: 0.7, y: 0.6, click: true }],
    });
    const depth = await undoDepth(p.page);
    await call('generateAutomaticZooms');
    const zooms = (await project(p.page)).zooms;
    expect(zooms).toContainEqual(manual);
    expect(zooms.filter((z: { automatic?: boolean }) => z.automatic).length).toBeGreaterThan(0);
    // Compares the start times with a sorted copy, so the list must end up in time order even
    // though it was loaded out of order.
    expect(zooms.map((z: { start: number }) => z.start)).toEqual([...zooms.map((z: { start: number }) => z.start)].sort((a, b) => a - b));
    expect(await undoDepth(p.page)).toBe(depth + 1);
    // One is subtracted because the list also holds the kept manual zoom, and the message counts
    // only the added ones.
    expect(await sees(p.page, `${zooms.length - 1} automatic zooms added. Manual zooms were preserved; Undo restores the previous set.`)).toMatch(/automatic zooms added/);
  });

  it('applying zoom changes keeps stored times shown rounded, refuses bad values and overlaps, seeks to the middle', async () => {
    const a = { start: 1.234567, end: 2.987654, scale: 2, x: 0.5, y: 0.5, automatic: true };
    const b = { start: 4, end: 5, scale: 1.5, x: 0.5, y: 0.5 };
    await open({ zooms: [a, b] });
    await p.page.evaluate(() => (window as any).kx.selectTimed('zoom', 0));
    // 1.23 and 2.99 are the stored times rounded to two decimals, as a field would show them. They
    // count as unchanged, so 1.234567 and 2.987654 survive exactly; only the scale becomes 3 and
    // the zoom stops being automatic.
    await call('applyZoomChanges', 1.23, 2.99, 3);
    expect((await project(p.page)).zooms[0]).toEqual({ ...a, scale: 3, automatic: false });
    // The playhead goes to the middle of the stored times, about 2.11111 s. The tolerance is tight
    // enough to tell this from 2.11, the middle of the rounded ones.
    await p.page.waitForFunction(() => Math.abs((window as any).kx.state.time - (1.234567 + 2.987654) / 2) < 1e-6);
    const depth = await undoDepth(p.page);
    // Each row breaks one rule: an interval of only 0.1 s, an end at 9 s in an 8 s recording, a
    // magnification of 5, and a range of 3.5 to 4.5 s that runs into the second zoom at 4 s. None
    // of them may leave an undo step.
    for (const [s, e, k, said] of [[1, 1.1, 2, 'Choose a valid zoom interval and magnification.'], [1, 9, 2, 'Choose a valid zoom interval and magnification.'],
      [1, 2, 5, 'Choose a valid zoom interval and magnification.'], [3.5, 4.5, 2, 'This overlaps another zoom.']] as const) {
      await call('applyZoomChanges', s, e, k);
      expect(await sees(p.page, said)).toBe(said);
    }
    expect(await undoDepth(p.page)).toBe(depth);
  });
});

describe('effect commands', () => {
  it('changes the type in one edit, applies timing within the recording, and recolours a highlight once', async () => {
    await open({ screenEffects: [{ type: 'highlight', start: 1, end: 3, x: 0.1, y: 0.1, w: 0.2, h: 0.2 }] });
    await p.page.evaluate(() => (window as any).kx.selectTimed('effect', 0));
    let depth = await undoDepth(p.page);
    await call('chooseHighlight', '#4AA8F5');
    expect((await project(p.page)).screenEffects[0].color).toBe('#4aa8f5');
    // The same colour in small letters is already stored, so this second call changes nothing and
    // the depth is one higher, not two.
    await call('chooseHighlight', '#4aa8f5');
    expect(await undoDepth(p.page)).toBe(depth + 1);
    expect(await call('chosenHighlight')).toBe('#4aa8f5');

    // Measured anew for the second half. The type change and the timing change add one step each
    // and the refused timing adds none, which gives the + 2 at the end.
    depth = await undoDepth(p.page);
    await call('changeEffectType', 'blur');
    expect((await project(p.page)).screenEffects[0].type).toBe('blur');
    expect(await p.page.evaluate(() => (window as any).kx.canvas.hint)).toBe('Effect changed. Position, size, and timing are preserved. Undo restores the previous type.');
    // Arguments are type, start and duration. 6 + 5 = 11 passes the end of the 8 s recording, so
    // the effect ends at 8, and type and timing go in as one edit. The position is kept.
    await call('applyEffectTiming', 'mask', 6, 5);
    expect((await project(p.page)).screenEffects[0]).toMatchObject({ type: 'mask', start: 6, end: 8, x: 0.1 });
    await call('applyEffectTiming', 'mask', -1, 2);
    expect(await sees(p.page, 'Choose valid effect timing.')).toBe('Choose valid effect timing.');
    expect(await undoDepth(p.page)).toBe(depth + 2);
  });
});

describe('clip commands', () => {
  it('the Timing panel applies in, out and speed in one edit; bad times are refused', async () => {
    await open();
    // Splitting at 4 s makes clips of 0 to 4 and 4 to 8. The panel then edits the second one, as
    // the check on index 1 shows.
    await p.page.evaluate(() => (window as any).kx.seek(4));
    await p.page.click('#split');
    expect((await project(p.page)).clips).toHaveLength(2);
    await p.page.click('#clip-timing');
    await p.page.waitForSelector('.clip-timing');
    expect(await p.page.getAttribute('.clip-timing', 'aria-label')).toBe('Clip timing');
    await p.page.fill('.clip-timing [name="in"]', '5');
    await p.page.fill('.clip-timing [name="out"]', '8');
    await p.page.selectOption('.clip-timing [name="speed"]', '2');
    // Read after the fields are filled, so the single step counted below comes from submitting the
    // form.
    const depth = await undoDepth(p.page);
    await p.page.click('.clip-timing button[type="submit"]');
    expect((await project(p.page)).clips[1]).toEqual({ start: 5, end: 8, speed: 2 });
    expect(await undoDepth(p.page)).toBe(depth + 1);
    expect(await p.page.locator('.clip-timing').count()).toBe(0);
    await p.page.click('#clip-timing');
    // In is still 5, so this would leave a clip of 0.05 s. The panel refuses it and stays open,
    // which is why Escape is needed to close it.
    await p.page.fill('.clip-timing [name="out"]', '5.05');
    await p.page.click('.clip-timing button[type="submit"]');
    expect(await sees(p.page, 'Choose valid in and out times within the source video.')).toBe('Choose valid in and out times within the source video.');
    await p.page.keyboard.press('Escape');
    await p.page.waitForSelector('.clip-timing', { state: 'detached' });
    // The selection travels with the moved clip: it is now first in the list, and the removal that
    // follows takes it and leaves the untouched 0 to 4 s clip.
    await p.page.click('#move-earlier');
    expect((await project(p.page)).clips[0]).toEqual({ start: 5, end: 8, speed: 2 });
    await p.page.click('#remove-clip');
    expect((await project(p.page)).clips).toEqual([{ start: 0, end: 4, speed: 1 }]);
  });
});
