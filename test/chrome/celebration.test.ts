// The confetti that greets a newly ready update: its pieces, the burst from behind the version chip (library
// open) or the update notice (library closed), once per version, and none with reduced motion.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { confettiColors, confettiPieces } from '../../src/model/confetti';
import { makeVideo, openEditor, pageFaults, type EditorSession } from '../e2e/editor-support';

describe('confetti pieces', () => {
  // The fixed draws push the pieces to the ends of their ranges; 0.9999 stands in for the top
  // because Math.random stays below 1.
  const draws: [string, () => number][] = [['low', () => 0], ['middle', () => 0.5], ['high', () => 0.9999], ['random', Math.random]];
  it.each(draws)('with %s draws every piece stays in its bounds', (_, random) => {
      const pieces = confettiPieces(random);
      expect(pieces).toHaveLength(90);
      pieces.forEach((p, i) => {
        // Pieces 0, 3, 6 up to 87 are dots, 30 of the 90, and the colours start again after seven
        // pieces.
        expect(p.dot).toBe(i % 3 === 0);
        expect(p.color).toBe(confettiColors[i % 7]);
        if (p.dot) expect([p.width, p.height]).toEqual([4, 4]);
        // The peak is an offset from the start, so its length is the distance flown. The small
        // allowance at the lower bound takes up floating-point rounding.
        const rise = Math.hypot(p.peakX, p.peakY);
        expect(rise).toBeGreaterThanOrEqual(140 - 1e-9);
        expect(rise).toBeLessThanOrEqual(330);
        // Within 75° of straight up, and it comes down again afterwards.
        expect(Math.abs(Math.atan2(p.peakX, -p.peakY)) * 180 / Math.PI).toBeLessThanOrEqual(75 + 1e-9);
        // Screen y grows downwards, so a larger end value lies below the peak; the same reason
        // puts the minus sign before peakY in the angle above.
        expect(p.endY).toBeGreaterThan(p.peakY);
        expect(p.durationMs).toBeGreaterThanOrEqual(2800);
        expect(p.durationMs).toBeLessThanOrEqual(4200);
      });
    });
});

/** Where the pieces start, and the box of the element they should start behind. */
const burstOrigin = (page: Page, from: string) => page.evaluate((selector) => {
  const box = document.querySelector(selector)!.getBoundingClientRect();
  // The style gives the corner where a piece was placed, and half its size leads to the centre.
  // Neither value changes with a transform, so the start can still be read while the pieces fly.
  const starts = [...document.querySelectorAll<HTMLElement>('.confetti-piece')].map((el) => ({
    x: parseFloat(el.style.left) + el.offsetWidth / 2, y: parseFloat(el.style.top) + el.offsetHeight / 2,
  }));
  // The test for being inside is also true for an empty list, so the count has to be checked along
  // with it.
  return { inside: starts.every((s) => s.x >= box.left && s.x <= box.right && s.y >= box.top && s.y <= box.bottom), count: starts.length };
}, from);

/** From the page's next load on, counts the bursts it shows. */
const countBursts = (page: Page) => page.addInitScript(() => {
  const w = window as any;
  // The script runs again at each load, before the page's own scripts, so the count starts from
  // zero after a reload and misses no early burst.
  w.bursts = 0;
  new MutationObserver((changes) => {
    for (const c of changes) for (const n of c.addedNodes) if ((n as Element).classList?.contains('confetti')) w.bursts++;
  }).observe(document, { childList: true, subtree: true });
});

/** A fresh page at this size: the preview's ready state reaches it again, as a newly ready update. */
async function reloadAt(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.reload();
}

describe.skipIf(!process.env.DISPLAY)('update celebration with the preview', () => {
  let s: EditorSession;
  let folder = '';
  afterAll(async () => {
    await s?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('bursts from behind the version chip once per version, never with reduced motion', async () => {
    s = await openEditor([], { KESTRANO_FAKE_UPDATE: 'ready' });
    const { page } = s;
    // This has to come before the reload: the page that openEditor has already loaded is not
    // counted.
    await countBursts(page);
    await reloadAt(page, 1920, 1080);
    await page.waitForSelector('.confetti', { timeout: 20000 });
    expect(await page.getAttribute('.version-chip', 'data-state')).toBe('ready');
    expect(await burstOrigin(page, '.version-chip')).toEqual({ inside: true, count: 90 });
    // The launch screen has to be gone before the picture is taken; the origin is read first,
    // while the pieces are sure to be in the page.
    await page.waitForSelector('#launch-screen', { state: 'detached' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-output/update-confetti-chip-1920x1080.png' });
    await page.waitForSelector('.confetti', { state: 'detached', timeout: 15000 });

    // A restart through the chip comes back to the same ready update: no second burst.
    await page.click('.version-chip');
    // Waiting for the installing state first matters: the chip still says ready just after the
    // click, and the next wait would pass at once on that old state.
    await page.waitForFunction(() => document.querySelector('.version-chip')?.getAttribute('data-state') === 'installing');
    await page.waitForFunction(() => document.querySelector('.version-chip')?.getAttribute('data-state') === 'ready', undefined, { timeout: 15000 });
    // A burst would begin 250 ms after the state.
    await page.waitForTimeout(1500);
    // The count covers the time since the reload, so one means the first burst and none after the
    // restart.
    expect(await page.evaluate(() => (window as any).bursts)).toBe(1);

    // The setting is made before the reload so that the page has it from its start; the reload
    // also puts the count back to zero.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await page.waitForFunction(() => document.querySelector('.version-chip')?.getAttribute('data-state') === 'ready', undefined, { timeout: 20000 });
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as any).bursts)).toBe(0);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The same version bursts again after a new load, which lets the smaller window be checked in
    // the same session.
    await reloadAt(page, 1280, 800);
    await page.waitForSelector('.confetti', { timeout: 20000 });
    expect(await burstOrigin(page, '.version-chip')).toEqual({ inside: true, count: 90 });
    await page.waitForSelector('#launch-screen', { state: 'detached' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-output/update-confetti-chip-1280x800.png' });
    expect(pageFaults(s)).toEqual([]);
  }, 120000);

  it('with the library closed, bursts from behind the update notice', async () => {
    // The variable is used again for a second editor, so the first has to be closed here; afterAll
    // then closes only the second and removes the folder made below.
    await s?.close();
    folder = mkdtempSync(join(tmpdir(), 'kestrano-confetti-'));
    const video = await makeVideo(join(folder, 'Launch.mp4'), 2);
    // Starting with a video opens its project straight away, so the library is closed and the
    // burst has to come from the notice.
    s = await openEditor([video], { KESTRANO_FAKE_UPDATE: 'ready' });
    const { page } = s;
    await page.waitForSelector('.confetti', { timeout: 20000 });
    expect(await page.evaluate(() => document.body.dataset.library ?? '')).toBe('');
    expect(await burstOrigin(page, '.update-notice')).toEqual({ inside: true, count: 90 });
    await page.waitForSelector('#launch-screen', { state: 'detached' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-output/update-confetti-notice.png' });
    expect(pageFaults(s)).toEqual([]);
  }, 90000);
});
