// The library page in the real editor window against the real service: search, Shift ranges, rename,
// delete with the service's confirmation, restore from Recently deleted; screenshots of an empty and a full
// library at two window sizes.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeVideo, openEditor, pageFaults, type EditorSession } from '../e2e/editor-support';

/**
 * Without a DISPLAY variable, or with an empty one, the whole suite is skipped, since it drives a
 * real editor window.
 */
const hasDisplay = !!process.env.DISPLAY;
/**
 * One session serves the whole suite. The tests depend on their order: each starts from the files,
 * the open view and even the search text that the one before it left behind.
 */
let s: EditorSession;
/**
 * Filled in beforeAll, because the sandbox folder is known only once the editor has started.
 */
let rec = '';

/**
 * The position in this list sets both the length and the age of each video: entry i lasts 2 + i
 * seconds and is dated i × 26 hours back, so Alpha is the newest and the shortest.
 */
const names = ['Alpha launch.mp4', 'Beta walkthrough.mp4', 'Gamma review.mp4', 'Delta notes.mp4', 'Epsilon intro.mp4'];

/**
 * Takes one picture at each of the two sizes, then puts back the 1600×900 window in which the
 * tests do most of their clicking.
 */
async function shoot(file: string): Promise<void> {
  for (const [w, h] of [[1920, 1080], [1280, 800]]) {
    await s.page.setViewportSize({ width: w, height: h });
    await s.page.waitForTimeout(250); // the tab indicator slides into place
    await s.page.screenshot({ path: `test-output/${file}-${w}x${h}.png` });
  }
  await s.page.setViewportSize({ width: 1600, height: 900 });
}

/**
 * Reads the names from the cards drawn at this moment, in page order and without waiting. Cards
 * hidden by a search and later placeholders are not among them, so callers first wait for the list
 * they expect, and sort where the order is not the point.
 */
const cardNames = () => s.page.$$eval('.library-card .library-name', (els) => els.map((e) => e.textContent));

describe.skipIf(!hasDisplay)('the library page', () => {
  beforeAll(async () => {
    s = await openEditor();
    rec = join(s.sandbox.appData, 'Recordings');
    await s.page.setViewportSize({ width: 1600, height: 900 });
  }, 90_000);
  // The session is still undefined if the editor failed to start, hence the optional call.
  afterAll(async () => s?.close());

  it('is the home of an editor with no project, and says how to start', async () => {
    await s.page.waitForSelector('.library-empty h2');
    expect(await s.page.textContent('.library-empty h2')).toBe('Record your first take');
    expect(await s.page.getAttribute('body', 'data-library')).toBe('open');
    await shoot('library-empty');
  });

  it('opens the recorder from New recording, and shows the library again when it closes without a take', async () => {
    await s.page.click('.library-empty button:has-text("New recording")');
    // Being in the DOM is enough here; the element does not have to be visible.
    await s.page.waitForSelector('#record-source', { state: 'attached' });
    expect(await s.page.evaluate(() => document.body.dataset.library)).toBeUndefined();
    // The home rule waits while the recorder is open.
    await s.page.waitForTimeout(1500);
    // The second look after the pause catches a library that would reopen late, which the check
    // made right after the click would miss.
    expect(await s.page.evaluate(() => document.body.dataset.library)).toBeUndefined();
    await s.page.keyboard.press('Escape');
    await s.page.waitForFunction(() => document.body.dataset.library === 'open', undefined, { timeout: 5000 });
    await s.page.waitForSelector('.library-empty h2');
  });

  it('lists recordings with previews, searches without fetching, and selects a Shift range', async () => {
    // The folder may already be there, and recursive makes that no error.
    await mkdir(rec, { recursive: true });
    // utimes takes seconds, while Date.now gives milliseconds.
    const now = Date.now() / 1000;
    for (const [i, name] of names.entries()) {
      const file = await makeVideo(join(rec, name), 2 + i, '1280x720');
      // A step above 24 hours puts every later file on an earlier calendar day whatever the hour
      // of the run. Only i = 0 is dated today, which is what the "Today 1" heading below counts.
      const t = now - i * 26 * 3600; // today, yesterday, and days before
      await utimes(file, t, t);
    }
    // A view change refetches.
    await s.page.click('.library-tab[data-view="recording"]');
    await s.page.click('.library-tab[data-view="all"]');
    await s.page.waitForFunction((n) => document.querySelectorAll('.library-card').length === n, names.length);
    await s.page.waitForFunction(() => document.querySelectorAll('.library-preview.ready img').length === 5, undefined, { timeout: 20000 });
    // textContent reads the first badge on the page. 0:02 is Alpha's length, so this also shows
    // that the newest recording comes first; Beta in that place would read 0:03.
    expect(await s.page.textContent('.library-badge')).toBe('0:02');
    expect(await s.page.$$eval('.library-group h3', (els) => els.map((e) => e.textContent!.replace(/\s+/g, ' ').trim())))
      .toContain('Today 1');
    await shoot('library-full');

    // Wraps the page's listing call with a counter that passes arguments and result through, so
    // the page goes on working. It is put in place after the list has loaded, so the count covers
    // only the searching that follows.
    await s.page.evaluate(() => {
      const w = window as any;
      w.listings = 0;
      const original = w.studio.library;
      w.studio.library = (...args: unknown[]) => { w.listings++; return original(...args); };
    });
    await s.page.fill('.library-search input', 'A');
    // The capital A also has to match a small one: Beta, Gamma and Delta contain only "a". Epsilon
    // intro.mp4 has neither and drops out.
    expect((await cardNames()).sort()).toEqual(['Alpha launch.mp4', 'Beta walkthrough.mp4', 'Delta notes.mp4', 'Gamma review.mp4']);
    await s.page.fill('.library-search input', 'zzz');
    expect(await s.page.textContent('.library-empty h2')).toBe('No results for “zzz”');
    await s.page.click('text=Clear search');
    expect(await cardNames()).toHaveLength(5);
    // Two searches and a clear made no listing call, so the filtering ran on the list the page
    // already held.
    expect(await s.page.evaluate(() => (window as any).listings)).toBe(0);

    // These handles are taken once and used for both clicks, so the checkboxes must stay the same
    // elements while the first selection is drawn; a handle to a replaced element could not be
    // clicked.
    const boxes = await s.page.$$('.library-check');
    await boxes[0].click();
    // The range includes both ends: boxes 0 to 3 make 4 selected.
    await boxes[3].click({ modifiers: ['Shift'] });
    expect(await s.page.textContent('.library-selected-count')).toBe('4 selected');
    await s.page.setViewportSize({ width: 1280, height: 800 });
    await s.page.screenshot({ path: 'test-output/library-selection-1280x800.png' });
    await s.page.setViewportSize({ width: 1600, height: 900 });
    await s.page.click('text=Clear selection');
    expect(await s.page.$('.library-selection')).toBeNull();
  });

  it('renames through the dialog, which keeps the focus and closes with Escape', async () => {
    await s.page.click('.library-card:has-text("Beta walkthrough") .library-more');
    await s.page.click('.library-menu >> text=Rename');
    // The keys below go to whatever has the focus, so the field must have it first.
    await s.page.waitForFunction(() => document.activeElement?.id === 'rename-field');
    expect(await s.page.inputValue('#rename-field')).toBe('Beta walkthrough.mp4');
    await s.page.keyboard.press('Tab');
    await s.page.keyboard.press('Tab');
    await s.page.keyboard.press('Tab');
    expect(await s.page.evaluate(() => !!document.activeElement?.closest('.library-rename'))).toBe(true);
    await s.page.keyboard.press('Escape');
    expect(await s.page.$('.library-rename')).toBeNull();

    await s.page.click('.library-card:has-text("Beta walkthrough") .library-more');
    await s.page.click('.library-menu >> text=Rename');
    await s.page.waitForFunction(() => document.activeElement?.id === 'rename-field');
    await s.page.setViewportSize({ width: 1280, height: 800 });
    // The text is 8 characters long, well inside 1 to 120, so it is the tab character and not the
    // length that gets it refused.
    await s.page.fill('#rename-field', 'bad\tname');
    await s.page.click('text=Save name');
    await s.page.waitForFunction(() => document.querySelector('.library-rename-error')?.textContent === 'Use a name between 1 and 120 characters.');
    await s.page.screenshot({ path: 'test-output/library-rename-1280x800.png' });
    await s.page.setViewportSize({ width: 1600, height: 900 });
    await s.page.fill('#rename-field', 'Product tour');
    await s.page.keyboard.press('Enter');
    await s.page.waitForSelector('.library-rename', { state: 'detached' });
    // text-is matches the whole name, so a card that still carried the extension would not satisfy
    // this wait.
    await s.page.waitForSelector('.library-card .library-name:text-is("Product tour")');
    expect(await s.page.textContent('.notice')).toContain('Name updated.');
    // Renaming stores a display name under the path relative to the application data; the video
    // keeps its file name, as the folder listing in a later test confirms. The exact match also
    // shows that the cancelled and the refused attempt left no entry.
    expect(JSON.parse(readFileSync(join(s.sandbox.appData, 'LibraryNames.json'), 'utf8'))).toEqual({ 'Recordings/Beta walkthrough.mp4': 'Product tour' });
  });

  it('deletes after the service’s confirmation, and restores from Recently deleted', async () => {
    await s.page.click('.library-card:has-text("Gamma review") .library-more');
    await s.page.click('.library-menu >> text=Delete');
    await s.page.waitForSelector('.alert');
    expect(await s.page.textContent('#alert-title')).toBe('Delete “Gamma review.mp4”?');
    await s.page.setViewportSize({ width: 1280, height: 800 });
    await s.page.screenshot({ path: 'test-output/library-delete-alert-1280x800.png' });
    await s.page.setViewportSize({ width: 1600, height: 900 });
    await s.page.click('.alert button:text-is("Move to Recently deleted")');
    await s.page.waitForFunction(() => document.querySelector('.library-result')?.textContent === 'Moved to Recently deleted');
    // The result message is awaited first, so the disk is read only after the page has reported
    // the move.
    expect(existsSync(join(rec, 'Gamma review.mp4'))).toBe(false);
    expect(await cardNames()).not.toContain('Gamma review.mp4');
    await s.page.waitForFunction(() => document.querySelector('.library-tab[data-view="trash"] .library-count')?.textContent === '1');

    await s.page.click('.library-tab[data-view="trash"]');
    await s.page.waitForSelector('.library-card:has-text("Gamma review")');
    // The pattern stops after the comma because the time of day differs from run to run.
    expect(await s.page.textContent('.library-detail')).toMatch(/^Recording · Deleted Today, /);
    await shoot('library-trash');
    await s.page.click('.library-card:has-text("Gamma review") button:has-text("Restore")');
    await s.page.waitForFunction(() => document.querySelector('.library-result')?.textContent === 'Restored to your library');
    expect(existsSync(join(rec, 'Gamma review.mp4'))).toBe(true);
    // Gamma was the only deleted entry, so restoring it leaves this view empty.
    expect(await s.page.textContent('.library-empty h2')).toBe('Recently deleted is empty');
    await s.page.click('.library-tab[data-view="all"]');
    await s.page.waitForSelector('.library-card:has-text("Gamma review")');
  });

  it('opens an item into the editor; deleting the open project empties the editor and the library stays', async () => {
    await s.page.click('.library-card:has-text("Alpha launch") .library-open');
    // Both conditions are needed: the library has closed, and the preview has drawn a frame of the
    // opened project.
    await s.page.waitForFunction(() => !document.body.dataset.library && (document.getElementById('preview') as HTMLCanvasElement)?.dataset.drawn === 'true', undefined, { timeout: 20000 });
    await s.page.click('#show-library');
    await s.page.waitForSelector('.library-card:has-text("Alpha launch")');
    // The open project's tab leads back to it.
    await s.page.click('.project-tab:has-text("Alpha launch") .project-tab-name');
    expect(await s.page.evaluate(() => document.body.dataset.library)).toBeUndefined();
    await s.page.click('#show-library');
    await s.page.waitForSelector('.library-card:has-text("Alpha launch")');
    await s.page.screenshot({ path: 'test-output/library-over-project.png' });
    // The video itself (its draft goes with it).
    await s.page.click('.library-card:has-text("Alpha launch"):has-text("Recording ·") .library-check');
    await s.page.click('.library-selection button:has-text("Delete selected")');
    await s.page.click('.alert button:text-is("Move to Recently deleted")');
    await s.page.waitForFunction(() => document.querySelector('.library-result')?.textContent === 'Moved to Recently deleted');
    await s.page.waitForSelector('#welcome', { state: 'attached' });
    // Closing the page with no project open brings it back at once.
    expect(await s.page.evaluate(() => document.body.dataset.library)).toBe('open');
    // Later autosaves of the closed project write nothing: no draft of it exists.
    const drafts = join(s.sandbox.appData, 'Drafts');
    // A Drafts folder that does not exist counts as no drafts, where readdirSync would throw.
    expect(existsSync(drafts) ? readdirSync(drafts).filter((f) => f.endsWith('.garrowin')) : []).toEqual([]);
    expect(pageFaults(s)).toEqual([]);
  });

  it('empties Recently deleted with every entry, also those a search hides', async () => {
    for (const name of ['Delta notes', 'Epsilon intro']) await s.page.click(`.library-card:has-text("${name}") .library-check`);
    await s.page.click('.library-selection button:has-text("Delete selected")');
    expect(await s.page.textContent('#alert-title')).toBe('Delete 2 selected items?');
    await s.page.click('.alert button:text-is("Move to Recently deleted")');
    await s.page.waitForFunction(() => document.querySelector('.library-result')?.textContent === '2 items moved to Recently deleted');
    await s.page.click('.library-tab[data-view="trash"]');
    // Three entries: Alpha from the previous test and the two just deleted. Gamma was restored
    // earlier and is not here.
    await s.page.waitForFunction(() => document.querySelectorAll('.library-card').length === 3);
    expect((await cardNames()).sort()).toEqual(['Alpha launch.mp4', 'Delta notes.mp4', 'Epsilon intro.mp4']);
    await s.page.fill('.library-search input', 'delta');
    // The bar counts what the search shows, 1 item, while the confirmation below counts all 3
    // entries that will go.
    expect(await s.page.textContent('.library-bar span')).toBe('1 item · Kept on this computer until you restore them or delete them permanently.');
    await s.page.click('.library-bar button:has-text("Empty Recently deleted")');
    expect(await s.page.textContent('#alert-title')).toBe('Delete 3 items permanently?');
    await s.page.click('.alert button:text-is("Delete permanently")');
    await s.page.waitForFunction(() => document.querySelector('.library-result')?.textContent === '3 items deleted permanently');
    expect(readdirSync(join(s.sandbox.appData, 'RecentlyDeleted'))).toEqual([]);
    // Beta is still listed under its original file name although its card now reads "Product
    // tour".
    expect(readdirSync(rec).sort()).toEqual(['Beta walkthrough.mp4', 'Gamma review.mp4']);
    expect(pageFaults(s)).toEqual([]);
  });

  it('draws a large library’s later cards as placeholders of their size until they come near', async () => {
    // Copying one finished video avoids encoding 150 of them. With Beta and Gamma still in the
    // folder, the total becomes 152.
    for (let i = 0; i < 150; i++) await copyFile(join(rec, 'Gamma review.mp4'), join(rec, `Many ${String(i).padStart(3, '0')}.mp4`));
    // The previous test left "delta" in the search field, which would hide every one of these
    // files.
    await s.page.fill('.library-search input', '');
    await s.page.click('.library-tab[data-view="all"]');
    // Cards and placeholders are counted together, since a recording is shown as one or the other.
    await s.page.waitForFunction(() => document.querySelectorAll('.library-card, .library-card-later').length === 152);
    await s.page.waitForFunction(() => document.querySelectorAll('.library-card').length >= 48);
    expect(await s.page.$$eval('.library-card-later', (els) => els.length)).toBeGreaterThan(0);
    // A placeholder of another size would shift the page as cards replace it during scrolling.
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    const size = (selector: string) => s.page.$eval(selector, (el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]);
    const [card, later] = [await size('.library-card'), await size('.library-card-later')];
    expect(later[0]).toBeCloseTo(card[0], 0);
    expect(later[1]).toBeCloseTo(card[1], 0);

    // Scrolled to the end, the last cards are drawn with their previews; those passed over stay light.
    await s.page.$eval('.library-main', (el) => el.scrollTo(0, el.scrollHeight));
    // The last grid child in document order is taken, so with several groups it is the end of the
    // final one. It must be a real card with its preview ready, not a placeholder.
    await s.page.waitForFunction(() => {
      const last = [...document.querySelectorAll('.library-grid > *')].at(-1);
      return !!last?.matches('.library-card') && !!last.querySelector('.library-preview.ready');
    }, undefined, { timeout: 30000 });
    // Reached with the keyboard, a placeholder becomes its card and takes the focus.
    const id = await s.page.$eval('.library-card-later', (el) => (el as HTMLElement).dataset.laterId!);
    await s.page.focus(`.library-card-later[data-later-id="${id}"]`);
    // The placeholder's element gives way to a card with the same id, so the focus is looked for
    // by that id, on the card or anywhere inside it.
    await s.page.waitForFunction((want) => document.activeElement?.closest('.library-card')?.getAttribute('data-id') === want, id);
    expect(pageFaults(s)).toEqual([]);
  });
});
