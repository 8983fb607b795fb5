// The launch screen: when it goes, and that `splashHold` keeps it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchDismissAt } from '../../src/model/launch-timing';
import { openEditorPage, type EditorPage } from '../editor/editor-page';

describe('launch screen timing', () => {
  // The rows show a delay of 150 ms after ready, held between a lower and an upper limit. Ready at
  // 200 would give 350 but waits for 1500, 2000 gives 2150, and 5900 would give 6050 but stops at
  // 6000, as does a page that never gets ready. With reduced motion the lower limit is 300: 100
  // gives 300, and 400 gives 550.
  it.each([
    // ready at, reduced motion, fades at
    [200, false, 1500],
    [2000, false, 2150],
    [5900, false, 6000],
    [null, false, 6000],
    [100, true, 300],
    [400, true, 550],
  ] as const)('ready at %s ms (reduced motion %s) fades at %s ms', (readyAt, reduced, at) => {
    expect(launchDismissAt(readyAt, reduced)).toBe(at);
  });
});

describe('launch screen', () => {
  let p: EditorPage;
  beforeAll(async () => { p = await openEditorPage(1280, 800); }, 60000);
  afterAll(async () => { await p?.close(); });

  it('is in the page before any script runs', async () => {
    // With scripts off, whatever is visible comes from the markup and styles alone. The context is
    // separate from the shared page and is closed even when a check fails.
    const context = await p.browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      for (const [width, height] of [[1920, 1080], [1280, 800]]) {
        await page.setViewportSize({ width, height });
        await page.goto(p.page.url());
        await expect(page.locator('#launch-screen .launch-word').textContent()).resolves.toBe('Kestrano');
        const box = await page.locator('#launch-screen').boundingBox();
        expect(box).toEqual({ x: 0, y: 0, width, height });
        expect(await page.locator('#launch-screen .launch-mark').isVisible()).toBe(true);
        await page.screenshot({ path: `test-output/launch-static-${width}x${height}.png` });
      }
    } finally {
      await context.close();
    }
  }, 60000);

  it('shows the mark, the word and a bar, fades and is removed; splashHold keeps it', async () => {
    // The page helper waited for it to go; a reload shows it again.
    await p.page.reload();
    const screen = p.page.locator('#launch-screen');
    await screen.waitFor({ state: 'attached' });
    await expect(screen.locator('.launch-word').textContent()).resolves.toBe('Kestrano');
    expect(await screen.locator('.launch-mark, .launch-bar').count()).toBe(2);
    // The leaving state is awaited before the removal, so a screen taken away without its fade
    // would fail here.
    await p.page.waitForFunction(() => document.getElementById('launch-screen')?.dataset.state === 'leaving', undefined, { timeout: 15000 });
    // Not before its minimum time.
    expect(await p.page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(1500);
    await screen.waitFor({ state: 'detached', timeout: 5000 });

    // Local storage outlives the reload, so the hold is already set when the page starts; it is
    // taken out again at the end.
    await p.page.evaluate(() => localStorage.setItem('splashHold', '1'));
    await p.page.reload();
    // Seven seconds lie past the latest time of 6000 ms, so a screen still shown then is being
    // held and is not merely slow.
    await p.page.waitForFunction(() => performance.now() > 7000, undefined, { timeout: 15000, polling: 200 });
    expect(await p.page.evaluate(() => document.getElementById('launch-screen')?.dataset.state ?? 'shown')).toBe('shown');
    await p.page.evaluate(() => localStorage.removeItem('splashHold'));
    expect(p.errors).toEqual([]);
  }, 60000);
});
