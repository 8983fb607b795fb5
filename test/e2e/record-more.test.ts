// Adding media to the open project from the editor page against the real service: the "+" tile after the
// last clip and its three entries, and "Record more" through the fallback method joining a real take onto
// the project (one clip more, the earlier clips where they were).
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';
import { openProject, patternVideo, waitForNotice, writeProject } from '../export-page/support';
import { openEditor, pageFaults, type EditorSession } from './editor-support';
import { xTools } from './x11-windows';

const run = promisify(execFile);
const hasDisplay = !!process.env.DISPLAY;
const harnessDisplay = process.env.DISPLAY;
const out = 'test-output';

// The tests share one editor and one project and build on each other: the clip count goes from 1
// to 2, 3 and 4. Moving, skipping or running one alone breaks the counts after it.
describe.skipIf(!hasDisplay)('adding media to the open project', () => {
  let s: EditorSession;
  let own: PrivateDisplay;
  // Gives the label as shown, such as "2 clips", so callers compare text and the plural counts
  // too.
  const clipCount = () => s.page.textContent('#clip-count');
  const openTile = async () => {
    await s.page.click('#append-tile');
    await s.page.waitForSelector('#append-menu');
  };

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // A display of its own: the browser take records this screen.
    own = await privateDisplay();
    // Both variables must be set before openEditor, since the studio takes them from this
    // process's environment. The same display goes to xTools later, so pointer moves and shortcuts
    // land on the screen being recorded.
    process.env.DISPLAY = own.display;
    // Chromium then accepts capture prompts by itself, as nobody is there to answer them, and
    // offers synthetic camera and microphone devices.
    process.env.KESTRANO_TEST_CHROMIUM_FLAGS = '--use-fake-ui-for-media-stream --use-fake-device-for-media-stream';
    s = await openEditor();
    await patternVideo(join(s.media, 'first.mp4'), 3);
    // The source is named relative to the project file, which lies in the same folder as the
    // video. Its single 3 s clip is the base for the later clip counts and the playhead position.
    const project = writeProject(join(s.media, 'Grows.kestrano'), {
      name: 'Grows', source: 'first.mp4', clips: [{ start: 0, end: 3, speed: 1 }],
    });
    await openProject(s, project, 'Grows');
  }, 120_000);
  afterAll(async () => {
    // Deleted, because assigning undefined to an environment variable would store the text
    // "undefined".
    delete process.env.KESTRANO_TEST_CHROMIUM_FLAGS;
    await s?.close();
    await own?.stop();
    process.env.DISPLAY = harnessDisplay;
  });

  it('shows the tile right after the last clip with its three entries', async () => {
    const page = s.page;
    const tile = (await page.locator('#append-tile').boundingBox())!;
    const clip = (await page.locator('.clip').last().boundingBox())!;
    expect(tile.x).toBeGreaterThanOrEqual(clip.x + clip.width);
    // With the line above this allows a gap from 0 to just under 16 px: for a clip ending at x =
    // 600, the tile may start at 600 or 615 but not at 616.
    expect(tile.x - (clip.x + clip.width)).toBeLessThan(16);
    expect(Math.abs(tile.y - clip.y)).toBeLessThan(1);
    await openTile();
    // Joins the title and description of each entry into one string, so wording and order are
    // checked together.
    const entries = await page.locator('#append-menu .menu-item').evaluateAll((items) =>
      items.map((item) => [...item.querySelectorAll('span')].map((span) => span.textContent).join(' — ')));
    expect(entries).toEqual(['Record more — Record a new take onto the end',
      'Add video — Append a video file from this computer', 'Add layer — Image or video over the recording']);
    // Keys move through the entries; Escape closes the menu and gives the focus back to the tile.
    await page.keyboard.press('ArrowDown');
    // One press is expected to land on the second entry, not the first.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('append-video');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#append-menu', { state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('append-tile');
    // The menu is opened afresh at each size so that it is placed for that width. The last size,
    // 1280 × 800, stays in force for the tests that follow.
    for (const [width, height] of [[1920, 1080], [1280, 800]]) {
      await page.setViewportSize({ width, height });
      await openTile();
      const menu = (await page.locator('#append-menu').boundingBox())!;
      expect(menu.x + menu.width).toBeLessThanOrEqual(width);
      expect(menu.y).toBeGreaterThanOrEqual(0);
      await page.screenshot({ path: join(out, `append-tile-${width}.png`) });
      await page.keyboard.press('Escape');
      // Without this wait the next openTile could find the old menu still in the page and return
      // too early.
      await page.waitForSelector('#append-menu', { state: 'detached' });
    }
  });

  it('adds a video and a layer from the tile', async () => {
    const page = s.page;
    const more = await patternVideo(join(s.media, 'More.mp4'), 2);
    // The file to hand over is set before the click that asks for it.
    s.answer(more);
    await openTile();
    await page.click('#append-video');
    expect(await waitForNotice(page, /Clip added/, 120_000)).toBe('Clip added to the end of this project.');
    expect(await clipCount()).toBe('2 clips');
    // The joined project took the place of the tab it grew from.
    expect(await page.locator('.project-tab').count()).toBe(1);
    const image = join(s.media, 'layer.png');
    // Draws a single red 320 × 180 frame, so the layer needs no stored image.
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=320x180', '-frames:v', '1', image]);
    s.answer(image);
    await openTile();
    await page.click('#append-layer');
    await page.waitForSelector('.overlay-block');
    // The layer is an overlay and not a clip, so the next test still counts up from 2 clips.
    expect(await page.locator('.overlay-block').count()).toBe(1);
  }, 180_000);

  it('records more through the fallback method and joins the take onto the project', async () => {
    const page = s.page;
    const x = xTools(own.display);
    await openTile();
    await page.click('#append-record');
    await page.waitForSelector('#record-start');
    // The method list sits in a folded section, and selectOption waits for a visible control, so
    // the section is opened first.
    await page.click('.record-more summary');
    await page.selectOption('#record-method', 'browser');
    await page.click('#record-start');
    await page.waitForSelector('#recording-bar');
    // While the take runs the tile is gone.
    expect(await page.$('#append-tile')).toBeNull();
    // Wraps the page's recordChunk to count video chunks on their way to the service. The result
    // of the real call is passed back, so the recorder behaves as before. Chunks sent before this
    // point are not counted.
    await page.evaluate(() => {
      const w = window as any;
      w.videoChunks = 0;
      const send = w.studio.recordChunk;
      w.studio.recordChunk = (chunk: { track: string }) => {
        if (chunk.track === 'video') w.videoChunks++;
        return send(chunk);
      };
    });
    // Twelve pointer steps across the recorded screen: x runs from 300 to 960 while y cycles
    // through 300, 380 and 460.
    for (let i = 0; i < 12; i++) await x.xdotool('mousemove', String(300 + i * 60), String(300 + (i % 3) * 80));
    // Stopping only after two more video chunks makes sure the take has footage to join.
    await page.waitForFunction(() => (window as any).videoChunks >= 2, undefined, { timeout: 30_000 });
    await x.xdotool('key', 'ctrl+alt+s');
    // Checks every 200 ms instead of on animation frames, which a page that is not being painted
    // may not get. The long limit covers finishing the take and joining it.
    await page.waitForFunction(() => document.getElementById('clip-count')?.textContent === '3 clips', undefined,
      { timeout: 180_000, polling: 200 });
    expect(await waitForNotice(page, /Clip added/)).toBe('Clip added to the end of this project.');
    expect(await page.$('#append-dialog')).toBeNull();
    // Still the same project, with its layer; the playhead is at the start of the new clip (3 + 2 s).
    expect(await page.locator('.overlay-block').count()).toBe(1);
    // One decimal digit of precision means within 0.05 s, so from about 4.95 to 5.05 passes.
    expect(Number(await page.inputValue('#playhead'))).toBeCloseTo(5, 1);
    expect(await page.$('#append-tile')).not.toBeNull();
  }, 240_000);

  it('records more with a native display take from the "Record more" button', async () => {
    const page = s.page;
    const x = xTools(own.display);
    await page.click('#record-more');
    await page.waitForSelector('#record-start');
    // The dialog remembers the fallback method chosen before.
    if (!(await page.isVisible('#record-method'))) await page.click('.record-more summary');
    await page.selectOption('#record-method', 'native');
    // Waits for attached, as options inside a closed list do not count as visible.
    await page.waitForSelector('#record-source option[value^="screen:"]', { state: 'attached' });
    // The part after "screen:" depends on the display, so the value is read from the list and not
    // written here.
    const id = await page.$eval('#record-source option[value^="screen:"]', (o) => (o as HTMLOptionElement).value);
    await page.selectOption('#record-source', id);
    await page.selectOption('#record-countdown', '0');
    await page.click('#record-start');
    // The text 0:0 appears once the bar shows a running time, from 0:00 to 0:09.
    await page.waitForFunction(() => document.getElementById('recording-bar')?.textContent?.includes('0:0'), undefined,
      { timeout: 60_000, polling: 200 });
    expect(await page.$('#append-tile')).toBeNull();
    // A couple of clock ticks of footage, then stop from the shortcut.
    await page.waitForFunction(() => /0:0[2-9]/.test(document.getElementById('recording-bar')?.textContent ?? ''), undefined,
      { timeout: 60_000, polling: 200 });
    for (let i = 0; i < 6; i++) await x.xdotool('mousemove', String(200 + i * 80), '400');
    await x.xdotool('key', 'ctrl+alt+s');
    await page.waitForFunction(() => document.getElementById('clip-count')?.textContent === '4 clips', undefined,
      { timeout: 180_000, polling: 200 });
    expect(await page.locator('.overlay-block').count()).toBe(1);
    // Checked last, after every test here has used this same page.
    expect(pageFaults(s)).toEqual([]);
  }, 300_000);
});
