// Helpers for tests on the bundled editor page: page positions of cropped-screen points, pointer drags, the
// project as the page holds it, and a fingerprint of the drawn preview.
import type { Page } from 'playwright-core';

/** Page pixels of cropped-screen point (u, v) in the last preview frame. */
export async function pageAt(page: Page, u: number, v: number): Promise<{ x: number; y: number }> {
  return page.evaluate(([uu, vv]) => {
    const b = (window as any).kx.state.previewBox;
    const c = document.getElementById('preview') as HTMLCanvasElement;
    const r = c.getBoundingClientRect();
    const scale = Math.min(r.width / c.width, r.height / c.height);
    const left = r.left + (r.width - c.width * scale) / 2;
    const top = r.top + (r.height - c.height * scale) / 2;
    const X = b.x + ((uu * b.sw - b.sx) / b.vw) * b.w;
    const Y = b.y + ((vv * b.sh - b.sy) / b.vh) * b.h;
    return { x: left + X * scale, y: top + Y * scale };
  }, [u, v] as const);
}

/** Presses at `from`, moves in steps by (dx, dy) page pixels, and releases unless told not to. */
export async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number, release = true): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 });
  if (release) await page.mouse.up();
}

export const project = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).kx.state.project)));
export const undoDepth = (page: Page) => page.evaluate(() => (window as any).kx.state.undoStack.length as number);
export const notice = (page: Page) => page.evaluate(() => document.querySelector('.notice')?.textContent ?? '');

/** Waits for a notice with this text (notices are drawn on the next display frame). */
export async function sees(page: Page, text: string): Promise<string> {
  await page.waitForFunction((t) => [...document.querySelectorAll('.notice')].some((n) => n.textContent === t), text, { timeout: 5000 }).catch(() => {});
  return notice(page);
}

/** A fingerprint of the preview's pixels. */
export async function frameHash(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.getElementById('preview') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let h = 0;
    for (let i = 0; i < d.length; i += 4 * 7) h = (h * 31 + d[i] + d[i + 1] * 3 + d[i + 2] * 7) % 2147483647;
    return h;
  });
}

/** Waits until the preview's fingerprint differs from `before`; false when it stays the same. */
export async function frameChanged(page: Page, before: number, ms = 3000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if ((await frameHash(page)) !== before) return true;
    await page.waitForTimeout(50);
  }
  return false;
}

/** Seeks the real transport and waits for the frame there. */
export async function seekTo(page: Page, t: number): Promise<void> {
  await page.evaluate(async (time) => (window as any).kx.seek(time), t);
}
