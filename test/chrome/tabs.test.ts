// Project tabs in the real editor window against the real service: takes opened from the library get one tab
// each (the same take twice activates its tab), every tab keeps its own history and playhead, a switch waits
// for the draft of the project it leaves, the rename popup, popups kept inside a resized window, and closing
// the only tab brings back the library.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { draftPath } from '../../src/service/projects/autosave';
import { currentName, makeVideo, openEditor, pageFaults, renameProject, waitForProject, type EditorSession } from '../e2e/editor-support';
import { until } from '../support/wait';

/**
 * Shared by the first two suites, whose beforeAll fills them anew. Within a suite the tests run in
 * order and build on the tabs, names and playheads that the earlier ones left, so none of them can
 * be moved or run alone.
 */
let s: EditorSession;
let alpha = '';
let beta = '';

const tabNames = () => s.page.$$eval('.project-tab .project-tab-name', (els) => els.map((e) => e.textContent));
const timeLabel = () => s.page.textContent('#time-label');
/**
 * Reads the draft from disk, not from the page, so it shows what was really written; null means
 * there is no draft file for that video.
 */
const draftName = (video: string): string | null => {
  const file = draftPath(s.sandbox.appData, video);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { name: string }).name : null;
};

/**
 * Finds a card by the text it shows, so a renamed take has to be asked for by its new name.
 * Returns once the library has closed, which may be before the project has loaded; callers follow
 * it with waitForProject.
 */
async function openFromLibrary(name: string): Promise<void> {
  await s.page.click('#show-library');
  await s.page.waitForSelector(`.library-card:has-text("${name}")`);
  await s.page.click(`.library-card:has-text("${name}") .library-open`);
  await s.page.waitForFunction(() => !document.body.dataset.library);
}

async function shoot(file: string): Promise<void> {
  for (const [width, height] of [[1920, 1080], [1280, 800]]) {
    await s.page.setViewportSize({ width, height });
    await s.page.waitForTimeout(200);
    await s.page.screenshot({ path: `test-output/${file}-${width}x${height}.png` });
  }
  // The other tests measure and click at this size, so the window goes back to it after the
  // pictures.
  await s.page.setViewportSize({ width: 1600, height: 900 });
}

describe.skipIf(!process.env.DISPLAY)('project tabs', () => {
  beforeAll(async () => {
    s = await openEditor();
    await s.page.setViewportSize({ width: 1600, height: 900 });
    // The folder lies in the session's own app data, so the takes can only be made once the editor
    // has started.
    const rec = join(s.sandbox.appData, 'Recordings');
    await mkdir(rec, { recursive: true });
    alpha = await makeVideo(join(rec, 'Alpha take.mp4'), 3);
    beta = await makeVideo(join(rec, 'Beta take.mp4'), 4);
  }, 90_000);
  afterAll(async () => s?.close());

  it('opens each take in its own tab; the same take opened again activates its tab with its history and playhead', async () => {
    const { page } = s;
    await openFromLibrary('Alpha take.mp4');
    await waitForProject(page, 'Alpha take.mp4');
    await renameProject(page, 'Alpha edited');
    // One press moves the playhead by one second, so two presses lead to 00:02.0; Beta gets a
    // single press below, which keeps the two playheads apart.
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await page.waitForFunction(() => document.getElementById('time-label')?.textContent === '00:02.0 / 00:03.0');

    await openFromLibrary('Beta take.mp4');
    await waitForProject(page, 'Beta take.mp4');
    expect(await tabNames()).toEqual(['Alpha edited', 'Beta take.mp4']);
    // Beta's own history and playhead: nothing to undo, at the start.
    expect(await page.isDisabled('#undo')).toBe(true);
    expect(await timeLabel()).toBe('00:00.0 / 00:04.0');
    await page.keyboard.press('Shift+ArrowRight');
    await page.waitForFunction(() => document.getElementById('time-label')?.textContent === '00:01.0 / 00:04.0');
    await shoot('tabs-two-projects');

    // The library now lists the take under its edited name. Two tabs afterwards, not three, show
    // that the existing one was activated.
    await openFromLibrary('Alpha edited');
    await waitForProject(page, 'Alpha edited');
    expect(await tabNames()).toEqual(['Alpha edited', 'Beta take.mp4']);
    await page.waitForFunction(() => document.getElementById('time-label')?.textContent === '00:02.0 / 00:03.0');
    // Only the current tab offers renaming on a click; a waiting tab shows its own name there,
    // since a click switches to it.
    expect(await page.getAttribute('.project-tab.current .project-tab-name', 'title')).toBe('Rename project');
    expect(await page.getAttribute('.project-tab:not(.current) .project-tab-name', 'title')).toBe('Beta take.mp4');
    // Alpha's history came back with its tab: undo restores the old name.
    await page.click('#undo');
    await waitForProject(page, 'Alpha take.mp4');
    // The rename was Alpha's only edit, so one undo empties its history and leaves something to
    // redo. Beta must show neither further down, or the histories would be mixed.
    expect(await page.isDisabled('#undo')).toBe(true);
    expect(await page.isDisabled('#redo')).toBe(false);

    await page.click('.project-tab:has-text("Beta take.mp4") .project-tab-name');
    await waitForProject(page, 'Beta take.mp4');
    await page.waitForFunction(() => document.getElementById('time-label')?.textContent === '00:01.0 / 00:04.0');
    expect(await page.isDisabled('#undo')).toBe(true);
    expect(await page.isDisabled('#redo')).toBe(true);
  });

  it('a switch waits for the draft of the project it leaves', async () => {
    const { page } = s;
    // Every draft write now takes a second and a half longer: a switch that did not wait would be done before it.
    await page.evaluate(() => {
      const w = window as any;
      const original = w.studio.autosave;
      // Only the start of the write is put off; the arguments and the result pass through
      // unchanged. The wrapper stays on the page, so the later tests of this suite run with slow
      // drafts too.
      w.studio.autosave = async (...args: unknown[]) => {
        await new Promise((r) => setTimeout(r, 1500));
        return original(...args);
      };
    });
    // The rename gives Beta a change that its draft on disk does not have yet.
    await renameProject(page, 'Beta edited');
    await page.click('.project-tab:has-text("Alpha take.mp4") .project-tab-name');
    await waitForProject(page, 'Alpha take.mp4');
    // Read once, without polling: by the time Alpha is on screen Beta's draft must already be
    // written.
    expect(draftName(beta)).toBe('Beta edited');
    expect(await tabNames()).toEqual(['Alpha take.mp4', 'Beta edited']);
  });

  it('renames from the popup beneath the active tab, as one undoable edit; keys typed there stay in the field', async () => {
    const { page } = s;
    await page.click('.project-tab.current .project-tab-name');
    await page.waitForSelector('#project-name');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('project-name');
    // toJSON turns the two boxes into plain objects that can be handed out of the page.
    const [tab, popup] = await page.evaluate(() => [
      document.querySelector('.project-tab.current')!.getBoundingClientRect().toJSON(),
      document.getElementById('rename-popup')!.getBoundingClientRect().toJSON(),
    ]);
    // The popup lines up with the tab's left edge but keeps 12 px from the window's side: a tab at
    // 5 puts it at 12, one at 40 puts it at 40. It sits 8 px below the tab, and zero digits allow
    // a difference of less than half a pixel.
    expect(popup.left).toBeCloseTo(Math.max(12, tab.left), 0);
    expect(popup.top).toBeCloseTo(tab.bottom + 8, 0);
    expect(await page.textContent('#rename-popup label span')).toBe('Project name');
    await shoot('tabs-rename-popup');
    // S would split at the playhead if it reached the editor.
    await page.keyboard.type('  Short s  ');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#project-name', { state: 'detached' });
    // The old name is gone and the spaces at both ends are cut off, while the one in the middle
    // stays.
    expect(await currentName(page)).toBe('Short s');
    // Still one clip, so the letter s typed into the field did not reach the split shortcut.
    expect(await page.textContent('#clip-count')).toBe('1 clip');
    // A single undo takes back the whole name, not one typed letter.
    await page.click('#undo');
    await waitForProject(page, 'Alpha take.mp4');
    // Clicking the active tab twice closes the popup again.
    await page.click('.project-tab.current .project-tab-name');
    await page.waitForSelector('#project-name');
    await page.click('.project-tab.current .project-tab-name');
    await page.waitForSelector('#project-name', { state: 'detached' });
  });

  it('moves an open popup back inside a window made smaller', async () => {
    const { page } = s;
    await page.setViewportSize({ width: 1600, height: 900 });
    // Timing needs a second clip.
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('s');
    await page.waitForFunction(() => document.getElementById('clip-count')?.textContent === '2 clips');
    await page.click('#clip-timing');
    await page.waitForSelector('.clip-timing');
    const box = await page.evaluate(() => document.querySelector('.clip-timing')!.getBoundingClientRect().toJSON());
    // The new window ends 80 px short of the popup's right edge, so the popup is cut off unless it
    // moves. With a right edge at 900 the window becomes 820 wide and the popup has to end at 808
    // or before.
    const width = Math.round(box.right - 80);
    await page.setViewportSize({ width, height: 900 });
    await page.waitForFunction((w) => {
      const r = document.querySelector('.clip-timing')?.getBoundingClientRect();
      // Both sides keep 12 px from the window, with half a pixel allowed for rounding.
      return !!r && r.right <= w - 12 + 0.5 && r.left >= 12 - 0.5;
    }, width);
    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 1600, height: 900 });
  });

  it('closing the current tab opens the one before or after it; closing the only tab brings back the library', async () => {
    const { page } = s;
    // Alpha is the current tab and the first of the two, so the one after it has to open.
    await page.click('.project-tab.current .project-tab-close');
    await waitForProject(page, 'Beta edited');
    expect(await tabNames()).toEqual(['Beta edited']);
    await page.click('.project-tab.current .project-tab-close');
    // Both conditions are needed: the library can also be open while tabs remain.
    await page.waitForFunction(() => document.body.dataset.library === 'open' && !document.querySelector('.project-tab'));
    expect(await page.evaluate(() => document.getElementById('show-library')?.getAttribute('aria-pressed'))).toBe('true');
    expect(await page.isVisible('#preview')).toBe(false);
    // Polled, because the library may appear before the slowed draft write has finished. The name
    // is the original one, since the renames were undone.
    await until(() => draftName(alpha) === 'Alpha take.mp4', 'the closed tab\'s draft');
    await shoot('tabs-library-after-close');
    expect(pageFaults(s)).toEqual([]);
  });
});

describe.skipIf(!process.env.DISPLAY)('deleting a waiting tab\'s project from the library', () => {
  beforeAll(async () => {
    s = await openEditor();
    await s.page.setViewportSize({ width: 1600, height: 900 });
    const rec = join(s.sandbox.appData, 'Recordings');
    await mkdir(rec, { recursive: true });
    alpha = await makeVideo(join(rec, 'Alpha take.mp4'), 3);
    beta = await makeVideo(join(rec, 'Beta take.mp4'), 4);
  }, 90_000);
  afterAll(async () => s?.close());

  it('closes that tab without writing its draft back; the open project stays', async () => {
    const { page } = s;
    await openFromLibrary('Alpha take.mp4');
    await waitForProject(page, 'Alpha take.mp4');
    await renameProject(page, 'Alpha edited');
    await openFromLibrary('Beta take.mp4');
    await waitForProject(page, 'Beta take.mp4');
    // The draft has to be on disk before the deletion; without this wait the later check for no
    // draft could pass just because none had been written yet.
    await until(() => draftName(alpha) === 'Alpha edited', 'the draft of the tab left');

    await page.click('#show-library');
    await page.click('.library-card:has-text("Alpha edited") .library-more');
    await page.click('.library-menu >> text=Delete');
    await page.click('.alert button:text-is("Move to Recently deleted")');
    await page.waitForFunction(() => document.querySelector('.library-result')?.textContent === 'Moved to Recently deleted');
    // The deleted take's waiting tab goes with it, and the project that was open stays.
    expect(await tabNames()).toEqual(['Beta take.mp4']);
    // No file is left at the draft's usual place, so the tab was closed without saving itself
    // there again.
    expect(draftName(alpha)).toBeNull();
    await shoot('tabs-after-delete');

    // The open project was not touched: its tab leads back to it, and closing it writes only its own draft.
    await page.click('.project-tab:has-text("Beta take.mp4") .project-tab-name');
    await page.waitForFunction(() => !document.body.dataset.library);
    await waitForProject(page, 'Beta take.mp4');
    await page.click('.project-tab.current .project-tab-close');
    await page.waitForFunction(() => document.body.dataset.library === 'open' && !document.querySelector('.project-tab'));
    await until(() => draftName(beta) === 'Beta take.mp4', 'the closed tab\'s draft');
    // Checked a second time after another project was closed and saved, to catch a late write that
    // would bring the deleted draft back.
    expect(draftName(alpha)).toBeNull();
    expect(pageFaults(s)).toEqual([]);
  });
});

describe.skipIf(!process.env.DISPLAY)('restarting for an update with several tabs', () => {
  let u: EditorSession;
  beforeAll(async () => { u = await openEditor([], { KESTRANO_FAKE_UPDATE: 'ready' }); }, 90_000);
  afterAll(async () => u?.close());

  it('writes every tab\'s draft in tab order, the open one with its last edit', async () => {
    const { page } = u;
    const one = await makeVideo(join(u.media, 'One.mp4'), 2);
    const two = await makeVideo(join(u.media, 'Two.mp4'), 2);
    // The answer for the file dialog has to be set before the click that opens it.
    u.answer(one);
    await page.click('#import');
    await waitForProject(page, 'One');
    u.answer(two);
    await page.click('#import');
    await waitForProject(page, 'Two');
    const region = page.locator('[role="region"][aria-label="App update"]');
    await region.waitFor({ timeout: 20000 });
    await page.evaluate(() => {
      const w = window as any;
      const original = w.studio.autosave;
      // Names are noted when a save is called, not when it ends, so the list keeps the order of
      // the calls.
      w.saved = [];
      w.studio.autosave = (project: { name: string }) => { w.saved.push(project.name); return original(project); };
    });
    await renameProject(page, 'Two edited');
    // A marker in the same list, put there before the click, divides the earlier saves from those
    // that can belong to the restart.
    await page.evaluate(() => (window as any).saved.push('restart'));
    await region.getByRole('button', { name: 'Restart to update' }).click();
    // Saving, then ready again: the preview installs nothing.
    await page.waitForFunction(() => document.querySelector('.update-line')?.textContent === 'Saving your projects and restarting…');
    // The status alone could still be the ready from before the restart, so the line must have
    // changed back as well.
    await page.waitForFunction(() => document.querySelector('.update-notice')?.getAttribute('data-status') === 'ready'
      && document.querySelector('.update-line')?.textContent !== 'Saving your projects and restarting…', undefined, { timeout: 20000 });
    const saved = (await page.evaluate(() => (window as any).saved)) as string[];
    // A draft already due from the rename may be written just after the click; the restart's own come after it.
    const after = saved.slice(saved.indexOf('restart') + 1);
    // With "Two edited", "One", "Two edited" after the marker, the first entry is the rename's own
    // late save; the search finds "One" at 1 and the two entries from there are the restart's, in
    // tab order.
    const first = after.indexOf('One');
    // Without this check a missing name would give -1, and the slice below would count from the
    // end of the list.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(after.slice(first, first + 2)).toEqual(['One', 'Two edited']);
    // The list shows only that a save was called; the file shows that the last edit really reached
    // the disk.
    const draft = JSON.parse(readFileSync(draftPath(u.sandbox.appData, two), 'utf8')) as { name: string };
    expect(draft.name).toBe('Two edited');
  });
});
