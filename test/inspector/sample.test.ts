// The first start with the real service: the sample opens as a take with an editable pointer (smoothed
// pointer, click rings, automatic zooms from its journal); a style change made in the inspector reaches the
// autosaved draft as one undo step. Screenshots at 1920×1080 and 1280×800.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor, pageFaults, waitForProject, type EditorSession } from '../e2e/editor-support';
import { until } from '../support/wait';

let s: EditorSession;

function draft(): Record<string, any> | null {
  const dir = join(s.sandbox.appData, 'Drafts');
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.garrowin')) : [];
  return files.length ? JSON.parse(readFileSync(join(dir, files[0]), 'utf8')) : null;
}

describe.skipIf(!process.env.DISPLAY)('the sample on the first start', () => {
  beforeAll(async () => {
    s = await openEditor(['--sample']);
    await waitForProject(s.page, 'demo');
  }, 90_000);
  afterAll(async () => s?.close());

  it('opens with the journalled pointer, click rings and automatic zooms', async () => {
    const doc = await until(() => draft());
    expect(doc.cursorMode).toBe('smooth');
    expect(doc.cursor.length).toBeGreaterThan(100);
    expect(doc.cursor.filter((c: { click?: boolean }) => c.click).length).toBeGreaterThan(0);
    expect(doc.zooms.length).toBeGreaterThan(0);
    expect(doc.zooms.every((z: { automatic?: boolean }) => z.automatic === true)).toBe(true);
    expect(doc.style).toMatchObject({ cursorClicks: true, clickOverlay: true });
    await s.page.click('#tool-zoom');
    expect(await s.page.isChecked('[data-style-key="cursorClicks"]')).toBe(true);
    expect(await s.page.isEnabled('[data-style-key="cursorSize"]')).toBe(true);
  });

  it('a slider change reaches the draft, and one undo takes it back', async () => {
    await s.page.click('#tool-canvas');
    // The tab's sections are drawn on the next display frame.
    await s.page.waitForSelector('[data-style-key="padding"]');
    await s.page.$eval('[data-style-key="padding"]', (el) => {
      const input = el as HTMLInputElement;
      input.value = '3';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await until(() => draft()?.style.padding === 3);
    await s.page.click('#undo');
    await until(() => draft()?.style.padding === 9);
    expect(await s.page.isDisabled('#undo')).toBe(true);
  });

  it.each([[1920, 1080], [1280, 800]])('looks right at %s×%s', async (width, height) => {
    await s.page.setViewportSize({ width, height });
    await s.page.keyboard.press('End');
    await s.page.keyboard.press('Home');
    // A moment with a zoom and a click ring: the first automatic zoom's middle.
    const doc = draft()!;
    const z = doc.zooms[0];
    for (let i = 0; i < Math.round(((z.start + z.end) / 2) * 30); i++) await s.page.keyboard.press('ArrowRight');
    await s.page.waitForTimeout(400);
    await s.page.screenshot({ path: `test-output/sample-${width}x${height}.png` });
    await s.page.click('#tool-zoom');
    await s.page.waitForTimeout(200);
    await s.page.screenshot({ path: `test-output/sample-zoom-tab-${width}x${height}.png` });
    expect(pageFaults(s)).toEqual([]);
  }, 60_000);
});
