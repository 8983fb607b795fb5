// The appearance switch changes the interface and never a drawn frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { loadMedia, makeClip, openEditorPage, type EditorPage } from '../editor/editor-page';

/**
 * One page serves both tests, and the second starts from the light theme the first leaves behind,
 * so their order matters.
 */
let p: EditorPage;
beforeAll(async () => {
  p = await openEditorPage(1280, 800);
  // The clip goes into the page's own directory, so the page has to be open first.
  await makeClip(join(p.dir, 'clip.mp4'), 2, '640x360');
}, 60000);
// The optional call keeps a failed setup from raising a second error here, since p is then still
// undefined.
afterAll(async () => { await p?.close(); });

/**
 * Draws one frame with fixed size and times onto a fresh canvas outside the interface, so two
 * results can differ only through state such as the theme. A refused draw throws, because two
 * blank canvases would otherwise compare as equal.
 */
const frameBytes = () => p.page.evaluate(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d')!;
  const ok = (window as any).kx.draw({ target: ctx, w: 320, h: 180, sourceTime: 1, frameRate: 30, editTime: 1 });
  if (!ok) throw new Error('no frame');
  return Array.from(ctx.getImageData(0, 0, 320, 180).data);
});

const look = () => p.page.evaluate(() => ({
  theme: document.documentElement.dataset.theme,
  background: getComputedStyle(document.body).backgroundColor,
  stored: localStorage.getItem('kestrano.studioTheme'),
  toggle: document.getElementById('theme-toggle')?.textContent,
  spoken: document.getElementById('theme-toggle')?.getAttribute('aria-label'),
}));

describe('appearance', () => {
  it('starts dark, flips with the toggle and announces it, and leaves frames alone', async () => {
    expect(await look()).toMatchObject({ theme: 'dark', stored: null, toggle: '☀  Light mode', spoken: 'Switch to light theme' });
    const darkBackground = (await look()).background;
    await loadMedia(p, 'clip.mp4', { width: 640, height: 360, duration: 2, fps: 30 });
    await p.page.evaluate(() => (window as any).kx.seek(1));
    const dark = await frameBytes();
    // More than 16 distinct byte values show that the clip's picture was drawn; a flat frame would
    // make the later comparison pass without proving anything.
    expect(new Set(dark).size).toBeGreaterThan(16);
    await p.page.evaluate(() => {
      // The counter and its listener are in place before the click in the same script, so an event
      // sent during the click is counted too.
      (window as any).themeEvents = 0;
      addEventListener('kestrano-theme-change', () => { (window as any).themeEvents++; });
      (document.getElementById('theme-toggle') as HTMLButtonElement).click();
    });
    await p.page.waitForFunction(() => document.getElementById('theme-toggle')?.textContent === '☾  Dark mode');
    const light = await look();
    expect(light).toMatchObject({ theme: 'light', stored: 'light', spoken: 'Switch to dark theme' });
    expect(light.background).not.toBe(darkBackground);
    expect(await p.page.evaluate(() => (window as any).themeEvents)).toBe(1);
    const lightFrame = await frameBytes();
    expect(lightFrame.length).toBe(dark.length);
    // Compares the RGBA values one by one with no tolerance: 320 × 180 × 4 = 230,400 of them.
    expect(Buffer.from(lightFrame).equals(Buffer.from(dark))).toBe(true);
  }, 60000);

  it('the library switch shows the appearance in force and flips it; an unknown stored value means dark', async () => {
    await p.page.click('#show-library');
    const sw = p.page.getByRole('radiogroup', { name: 'Appearance' });
    await sw.waitFor({ timeout: 10000 });
    await expect(sw.getByRole('radio', { name: 'Light appearance' }).getAttribute('aria-checked')).resolves.toBe('true');
    await sw.getByRole('radio', { name: 'Dark appearance' }).click();
    await p.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await expect(sw.getByRole('radio', { name: 'Dark appearance' }).getAttribute('aria-checked')).resolves.toBe('true');
    // Overwrites the choice just saved by the click with a name that is neither theme; the reload
    // then makes the page read it at startup.
    await p.page.evaluate(() => { localStorage.setItem('kestrano.studioTheme', 'sepia'); });
    await p.page.reload();
    await p.page.waitForFunction(() => !!(window as any).kx);
    expect((await look()).theme).toBe('dark');
    expect(p.errors).toEqual([]);
  }, 60000);
});
