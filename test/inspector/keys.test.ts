// Every row of the key table on the editor page once (key → the change it makes), a held S splitting once,
// Up on a boundary, the keys ignored in fields and under a modal dialog, and the dialog keeping the focus.
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadMedia, makeClip, openEditorPage, type EditorPage } from '../editor/editor-page';
import { project, seekTo, sees } from './support';

let p: EditorPage;
/**
 * Sends the text of a function to the page, rebuilds it there and calls it with the kx of the
 * page. Such a function sees nothing from this file, its result must be serialisable, and the type
 * given for T is taken on trust, not checked.
 */
const kx = <T>(fn: string) => p.page.evaluate((f) => new Function('kx', `return (${f})(kx)`)((window as any).kx), fn) as Promise<T>;
const time = () => kx<number>('(k) => k.state.time');

/**
 * The default clips skip source seconds 2 to 3, so sequence and source times differ: the sequence
 * is 5 s long, and 3 s in it is 4 s in the source. The expected values below rest on this.
 */
async function fresh(clips = [{ start: 0, end: 2, speed: 1 }, { start: 3, end: 6, speed: 1 }]): Promise<void> {
  await loadMedia(p, 'Keys.mp4', { duration: 6, width: 640, height: 360 }, {
    version: 1, name: 'Keys', source: join(p.dir, 'Keys.mp4'), clips, zooms: [{ start: 0.5, end: 1.5, scale: 1.5, x: 0.5, y: 0.5 }],
    style: { aspect: '16:9' },
  });
  // A click in an empty corner of the stage moves the focus out of any field, where the editor
  // keys would be ignored.
  await p.page.click('#stage', { position: { x: 5, y: 5 } });
}

beforeAll(async () => {
  p = await openEditorPage(1600, 900);
  await makeClip(join(p.dir, 'Keys.mp4'), 6, '640x360');
}, 60_000);
afterAll(async () => p?.close());

describe('navigation keys (sequence of 2 s + 3 s)', () => {
  // Loading once is enough, because these keys move the playhead and leave the project alone.
  beforeAll(async () => fresh());

  // Each row is key, start and target in sequence seconds. Clip boundaries are 0, 2 and 5: Up from
  // 3 goes to 2, and Up from exactly 2 goes on to 0 instead of sticking. One-second steps stop at
  // the ends, so 4.5 becomes 5 and 0.5 becomes 0.
  it.each([
    ['Home', 3, 0], ['End', 1, 5], ['Control+ArrowLeft', 3, 0], ['Control+ArrowRight', 1, 5],
    ['ArrowLeft', 3, 3 - 1 / 30], ['ArrowRight', 3, 3 + 1 / 30], ['Shift+ArrowLeft', 3, 2], ['Shift+ArrowRight', 3, 4],
    ['ArrowUp', 3, 2], ['ArrowUp', 2, 0], ['ArrowUp', 0, 0], ['ArrowDown', 0, 2], ['ArrowDown', 2, 5], ['ArrowDown', 5, 5],
    ['Shift+ArrowRight', 4.5, 5], ['Shift+ArrowLeft', 0.5, 0],
  ])('%s from %s s goes to %s s', async (key, from, to) => {
    // Every row sets its own start, so no row depends on where the one before it stopped.
    await seekTo(p.page, from);
    await p.page.keyboard.press(key);
    await p.page.waitForFunction((t) => Math.abs((window as any).kx.state.time - t) < 1e-6, to);
    expect(await time()).toBeCloseTo(to, 6);
  });

  it('Space (by physical key) plays and pauses', async () => {
    await seekTo(p.page, 0);
    await p.page.keyboard.press('Space');
    // Playback starts and stops asynchronously, so the test waits for the state instead of reading
    // it right after the key.
    await p.page.waitForFunction(() => (window as any).kx.state.playing === true);
    await p.page.keyboard.press('Space');
    await p.page.waitForFunction(() => (window as any).kx.state.playing === false);
  });
});

describe('editing keys', () => {
  // These keys change the project, so every test and every table row starts from a new load.
  beforeEach(async () => fresh());
  const clips = async () => (await project(p.page)).clips;

  // Positions are sequence times while clips hold source times. At 3 s the playhead is 1 s into
  // the second clip, which is source second 4: S cuts there, Q moves the start to 4 and W moves
  // the end to 4. At 2.05 and 1.95 it is only 0.05 s from a clip edge, too close to cut, so the
  // clips stay as loaded.
  it.each([
    ['s', 1, [{ start: 0, end: 1, speed: 1 }, { start: 1, end: 2, speed: 1 }, { start: 3, end: 6, speed: 1 }], ''],
    ['S', 3, [{ start: 0, end: 2, speed: 1 }, { start: 3, end: 4, speed: 1 }, { start: 4, end: 6, speed: 1 }], ''],
    ['q', 3, [{ start: 0, end: 2, speed: 1 }, { start: 4, end: 6, speed: 1 }], 'Clip start trimmed to playhead. Ctrl+Z to undo.'],
    ['w', 3, [{ start: 0, end: 2, speed: 1 }, { start: 3, end: 4, speed: 1 }], 'Clip end trimmed to playhead. Ctrl+Z to undo.'],
    ['q', 2.05, [{ start: 0, end: 2, speed: 1 }, { start: 3, end: 6, speed: 1 }], 'Place the playhead inside a clip to trim it.'],
    ['s', 1.95, [{ start: 0, end: 2, speed: 1 }, { start: 3, end: 6, speed: 1 }], ''],
  ])('%s at %s s', async (key, at, expected, said) => {
    await seekTo(p.page, at);
    await p.page.keyboard.press(key);
    // Two rows expect no change and so give nothing to wait for. The short pause gives an unwanted
    // edit the time to show.
    await p.page.waitForTimeout(50);
    expect(await clips()).toEqual(expected);
    if (said) expect(await sees(p.page, said)).toBe(said);
  });

  it('a held S splits once', async () => {
    await seekTo(p.page, 1);
    await p.page.keyboard.down('s');
    // Imitates the repeats a keyboard sends while a key is held; the repeat flag is what tells
    // them from new presses. Only the first press may act, so two clips become three.
    for (let i = 0; i < 3; i++) await p.page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 's', code: 'KeyS', repeat: true })));
    await p.page.keyboard.up('s');
    expect(await clips()).toHaveLength(3);
  });

  it('N toggles snapping; "-", "+" and "=" step the timeline zoom within 1 to 8', async () => {
    await p.page.keyboard.press('n');
    expect(await sees(p.page, 'Snapping off')).toBe('Snapping off');
    await p.page.keyboard.press('N');
    expect(await sees(p.page, 'Snapping on')).toBe('Snapping on');
    expect(await kx('(k) => k.timelineSettings.snapping')).toBe(true);
    // The timeline zoom starts at 1 and cannot go lower. Plus and equals each add 1, giving 3;
    // eight more presses would reach 11 but stop at 8, and a minus then gives 7, so presses beyond
    // the limit are not stored up.
    await p.page.keyboard.press('-');
    expect(await kx('(k) => k.timelineSettings.zoom')).toBe(1);
    await p.page.keyboard.press('+');
    await p.page.keyboard.press('=');
    expect(await kx('(k) => k.timelineSettings.zoom')).toBe(3);
    for (let i = 0; i < 8; i++) await p.page.keyboard.press('=');
    expect(await kx('(k) => k.timelineSettings.zoom')).toBe(8);
    await p.page.keyboard.press('-');
    expect(await kx('(k) => k.timelineSettings.zoom')).toBe(7);
  });

  it('Delete removes the selected zoom, Backspace the selected clip; one clip is kept', async () => {
    // A selected timed item goes before the clip: Delete takes the zoom, then the camera scene
    // selected as a spotlight, and both clips are still there afterwards.
    await kx("(k) => { k.selectTimed('zoom', 0); }");
    await p.page.keyboard.press('Delete');
    expect((await project(p.page)).zooms).toEqual([]);
    await kx("(k) => { k.edit((pr) => { pr.cameraScenes = [{ start: 1, end: 2 }]; }); k.selectTimed('spotlight', 0); }");
    await p.page.keyboard.press('Delete');
    expect((await project(p.page)).cameraScenes).toEqual([]);
    expect((await project(p.page)).clips).toHaveLength(2);
    await kx('(k) => { k.state.selectedClip = 1; }');
    await p.page.keyboard.press('Backspace');
    expect(await clips()).toEqual([{ start: 0, end: 2, speed: 1 }]);
    // The last clip is refused with a message and without an undo step. That is why the single
    // undo below reverts the Backspace and brings the second clip back.
    await p.page.keyboard.press('Delete');
    expect(await sees(p.page, 'Keep at least one clip in your sequence.')).toBe('Keep at least one clip in your sequence.');
    expect(await clips()).toHaveLength(1);
    await p.page.evaluate(() => (window as any).kx.history(false));
    expect(await clips()).toHaveLength(2);
  });

  it('Escape clears the timed selections', async () => {
    await kx("(k) => { k.selectTimed('zoom', 0); }");
    await p.page.keyboard.press('Escape');
    // -1 stands for no selected zoom.
    expect(await kx('(k) => k.state.selectedZoom')).toBe(-1);
  });

  it.each([
    ['the project name', '#project-name'], ['a slider', '[data-style-key="padding"]'], ['a choice list', '[data-style-key="aspect"]'],
  ])('keys are ignored while %s has the focus', async (_name, selector) => {
    await seekTo(p.page, 1);
    // The name field exists only while the rename popup is open, so it has to be opened before it
    // can take the focus.
    if (selector === '#project-name') await p.page.click('.project-tab.current .project-tab-name');
    await p.page.focus(selector);
    const before = await project(p.page);
    await p.page.keyboard.press('s');
    await p.page.keyboard.press('Home');
    await p.page.keyboard.press('n');
    const after = await project(p.page);
    expect(after.clips).toEqual(before.clips);
    // Snapping was left on by the earlier test, which toggled it twice. An N that got through
    // would have turned it off.
    expect(await kx('(k) => k.timelineSettings.snapping')).toBe(true);
    if (selector === '#project-name') {
      // In a text field Home moves the caret, so the playhead must still be at 1 s.
      expect(await time()).toBe(1);
      await p.page.keyboard.press('Escape');
    }
  });
});

describe('the shortcuts dialog and modal focus', () => {
  // The dialogs must not alter the project, so one load serves the whole group. Later checks for
  // two clips would fail if a key had leaked through.
  beforeAll(async () => fresh());

  it('"?" opens the dialog; Tab stays inside, editor keys do not reach the page, Escape closes', async () => {
    await seekTo(p.page, 1);
    await p.page.keyboard.press('?');
    await p.page.waitForSelector('[role="dialog"][aria-labelledby="shortcuts-title"]');
    expect(await p.page.textContent('#shortcuts-title')).toBe('Keyboard shortcuts');
    // The focus is checked after each press, so leaving the dialog is caught even if a later Tab
    // would bring it back in.
    for (let i = 0; i < 4; i++) {
      await p.page.keyboard.press('Tab');
      expect(await p.page.evaluate(() => !!document.activeElement?.closest('.shortcuts-dialog'))).toBe(true);
    }
    // S at 1 s would split the first clip and Home would go to 0, so two clips and a time of
    // exactly 1 show that neither key reached the editor.
    await p.page.keyboard.press('s');
    await p.page.keyboard.press('Home');
    expect((await project(p.page)).clips).toHaveLength(2);
    expect(await time()).toBe(1);
    await p.page.keyboard.press('Escape');
    expect(await p.page.locator('.shortcuts-dialog').count()).toBe(0);
    const rows = await p.page.evaluate(() => [...document.querySelectorAll('.shortcut-row dt')].length);
    expect(rows).toBe(0);
  });

  it('the export dialog keeps the focus too: Tab stays inside, S and Ctrl+O do not reach the page, Escape closes', async () => {
    await p.page.click('#export');
    await p.page.waitForSelector('#export-dialog');
    for (let i = 0; i < 8; i++) {
      // Presses 0, 3 and 6 go backwards and the others forwards. Beginning with Shift+Tab tries
      // the way out at the front of the dialog as well as the one at its end.
      await p.page.keyboard.press(i % 3 ? 'Tab' : 'Shift+Tab');
      expect(await p.page.evaluate(() => !!document.activeElement?.closest('#export-dialog'))).toBe(true);
    }
    await p.page.keyboard.press('s');
    await p.page.keyboard.press('Control+o');
    // The question mark must not open a second dialog on top of this one.
    await p.page.keyboard.press('?');
    expect((await project(p.page)).clips).toHaveLength(2);
    expect(await p.page.locator('.shortcuts-dialog').count()).toBe(0);
    await p.page.keyboard.press('Escape');
    await p.page.waitForSelector('#export-dialog', { state: 'detached' });
  });

  it('lists both groups in order', async () => {
    await p.page.click('#shortcuts');
    // Turns each group into its heading and a list of "label: keys" lines. Only child elements of
    // dd are joined, with one space between them, so words such as "or" appear because they are
    // elements of their own. Comparing whole arrays also fixes the order of groups and rows.
    const groups = await p.page.$$eval('.shortcut-group', (gs) => gs.map((g) => [g.querySelector('h3')?.textContent,
      [...g.querySelectorAll('.shortcut-row')].map((r) => `${r.querySelector('dt')?.textContent}: ${[...r.querySelectorAll('dd > *')].map((k) => k.textContent).join(' ')}`)]));
    expect(groups).toEqual([
      ['Playback & navigation', ['Play / pause: Space', 'Beginning of timeline: Home or Ctrl ←', 'End of timeline: End or Ctrl →',
        'Step 1/30 second: ← / →', 'Back / forward one second: Shift + ← / →', 'Previous / next clip boundary: ↑ / ↓']],
      ['Editing', ['Split at playhead: S', 'Trim clip start to playhead: Q', 'Trim clip end to playhead: W',
        'Remove selected item: Delete or Backspace', 'Undo / redo: Ctrl Z / Ctrl Shift Z', 'Toggle snapping: N',
        'Timeline zoom out / in: − / +', 'Show shortcuts: ?']],
    ]);
    // The dialog has a close button besides Escape, found here by its accessible name.
    await p.page.click('[aria-label="Close keyboard shortcuts"]');
    expect(await p.page.locator('.shortcuts-dialog').count()).toBe(0);
  });
});
