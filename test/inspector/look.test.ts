// The editor with a project open, as a designer sees it: every inspector tab at 1920×1080 and 1280×800,
// and the shortcuts dialog.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMedia, makeClip, openEditorPage, type EditorPage } from '../editor/editor-page';

let p: EditorPage;

/** Two display frames: what the last change asked to draw is on the screen, however slowly the page runs. */
const frames = () => p.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The timeline's scroll area and the block keep their places over two frames (a scroll closes an item editor). */
const settled = (selector: string) => p.page.waitForFunction((sel) => new Promise<boolean>((done) => {
  const where = () => {
    const s = document.getElementById('timeline-scroll');
    const b = document.querySelector(sel)?.getBoundingClientRect();
    return JSON.stringify([s?.scrollLeft, s?.scrollTop, b?.left, b?.top]);
  };
  const before = where();
  requestAnimationFrame(() => requestAnimationFrame(() => done(where() === before)));
}), selector);

beforeAll(async () => {
  p = await openEditorPage(1920, 1080);
  await makeClip(join(p.dir, 'Desk take.mp4'), 4);
  const cursor = Array.from({ length: 80 }, (_, i) => ({ t: i * 0.05, x: 0.3 + i * 0.004, y: 0.4 + i * 0.002 }));
  await loadMedia(p, 'Desk take.mp4', { duration: 4, width: 1280, height: 720, cursor, cursorMode: 'smooth' });
}, 60_000);
afterAll(async () => p?.close());

describe('the editor as a user sees it', () => {
  it.each([[1920, 1080], [1280, 800]])('every tab at %s×%s', async (w, h) => {
    await p.page.setViewportSize({ width: w, height: h });
    for (const tool of ['canvas', 'zoom', 'captions', 'camera', 'audio']) {
      await p.page.click(`#tool-${tool}`);
      await p.page.waitForFunction((t) => document.querySelector('.inspector-body [data-section]')?.getAttribute('data-section') === t, tool);
      await frames();
      await p.page.screenshot({ path: `test-output/inspector-${tool}-${w}x${h}.png` });
    }
    await p.page.click('#tool-canvas');
    await p.page.keyboard.press('?');
    await p.page.waitForSelector('.shortcuts-dialog');
    await p.page.screenshot({ path: `test-output/shortcuts-${w}x${h}.png` });
    await p.page.keyboard.press('Escape');
    expect(await p.page.locator('.shortcuts-dialog').count()).toBe(0);
    expect(p.errors).toEqual([]);
  }, 60_000);

  it('the zoom editor has its Motion tab and the highlight editor its colour swatches', async () => {
    await p.page.setViewportSize({ width: 1280, height: 800 });
    await p.page.evaluate(() => (window as any).kx.edit((pr: any) => {
      pr.zooms = [{ start: 0.5, end: 2, scale: 2, x: 0.5, y: 0.5 }];
      pr.screenEffects = [{ type: 'highlight', start: 2.5, end: 3.5, x: 0.2, y: 0.2, w: 0.3, h: 0.3 }];
    }));
    await p.page.click('.block-zooms');
    await p.page.waitForSelector('[role="tablist"][aria-label="Zoom options"]');
    await p.page.click('#zoom-tab-1');
    await p.page.waitForSelector('.item-tab-panel [data-style-key="zoomPace"]');
    await p.page.screenshot({ path: 'test-output/zoom-editor-motion-1280x800.png' });
    await p.page.keyboard.press('Escape');
    await p.page.waitForFunction(() => (window as any).kx.state.itemEditor === null);
    // Closing the editor gives the inspector its earlier tab back on the next display frame. The block is
    // scrolled into view first, and clicked once nothing moves any more: a timeline scroll during the click
    // would close the editor it opens.
    await frames();
    await p.page.$eval('.block-highlights', (el) => el.scrollIntoView({ block: 'center' }));
    await settled('.block-highlights');
    await p.page.click('.block-highlights');
    await p.page.waitForFunction(() => (window as any).kx.state.itemEditor?.kind === 'effect');
    await p.page.waitForSelector('.highlight-swatches');
    await p.page.click('[data-highlight="#ffd84d"]');
    await p.page.waitForFunction(() => (window as any).kx.state.project.screenEffects[0].color === '#ffd84d');
    await p.page.screenshot({ path: 'test-output/highlight-editor-1280x800.png' });
    expect(p.errors).toEqual([]);
  }, 60_000);
});
