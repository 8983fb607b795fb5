// A slider dragged while the preview shows a zoom moving under motion blur: the frames of the drag come from
// the band workers as the value moves, and once the thumb is let go the preview is the frame the export
// draws (the full shutter), and the drag is one undo step.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMedia, makeClip, openEditorPage, type EditorPage } from '../editor/editor-page';
import { undoDepth } from './support';

let p: EditorPage;

beforeAll(async () => {
  p = await openEditorPage(1920, 1080);
  await makeClip(join(p.dir, 'Ramp.mp4'), 6, '1920x1080');
  await loadMedia(p, 'Ramp.mp4', { duration: 6, width: 1920, height: 1080 }, {
    version: 1, name: 'Ramp', source: join(p.dir, 'Ramp.mp4'), clips: [{ start: 0, end: 6, speed: 1 }],
    zooms: [{ start: 1, end: 5, scale: 2, x: 0.4, y: 0.6 }], style: { aspect: '16:9', motionBlur: 1 },
  });
  await p.page.evaluate(async () => (window as any).kx.seek(1.3));
  // The band workers have drawn a frame of the zoom's movement.
  await p.page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('compositor-worker')));
  await p.page.evaluate(() => (window as any).kx.editorParts().preview.settled());
}, 60_000);
afterAll(async () => p?.close());

/** The preview against the same frame composed whole on the page, as an export frame is. */
const againstExport = () => p.page.evaluate(async () => {
  const kx = (window as any).kx;
  await kx.editorParts().preview.settled();
  const canvas = document.getElementById('preview') as HTMLCanvasElement;
  const shown = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  const whole = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d', { willReadFrequently: true })!;
  const result = kx.draw({ target: whole });
  const want = whole.getImageData(0, 0, canvas.width, canvas.height).data;
  let max = 0;
  let squares = 0;
  for (let i = 0; i < want.length; i++) {
    const d = Math.abs(want[i] - shown[i]);
    if (d > max) max = d;
    squares += d * d;
  }
  const mse = squares / want.length;
  return { draws: result?.screenDraws ?? 0, max, psnr: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse) };
});

describe('a slider dragged over a motion-blurred zoom', () => {
  it('shows the value during the drag, then the export frame once let go, in one undo step', async () => {
    const style = (k: string) => p.page.evaluate((key) => (window as any).kx.state.project.style[key], k);
    const before = await style('padding');
    const depth = await undoDepth(p.page);
    const box = (await p.page.locator('[data-style-key="padding"]').boundingBox())!;
    const x = (v: number) => box.x + 7 + ((box.width - 14) * v) / 24;
    const screenLeft = () => p.page.evaluate(() => (window as any).kx.state.previewBox.x as number);
    const left = await screenLeft();
    await p.page.mouse.move(x(before), box.y + box.height / 2);
    await p.page.mouse.down();
    for (const v of [12, 16, 20]) await p.page.mouse.move(x(v), box.y + box.height / 2, { steps: 3 });
    expect(await style('padding')).toBe(20);
    // Still held: the preview moves the screen inward as the workers bring the frames back.
    await p.page.waitForFunction((was) => (window as any).kx.state.previewBox.x > was + 1, left);
    expect(await undoDepth(p.page)).toBe(depth);
    await p.page.mouse.up();
    expect(await undoDepth(p.page)).toBe(depth + 1);
    // Within a few levels, as any frame split into bands (see the split preview's own test).
    const settled = await againstExport();
    expect(settled.draws).toBe(17);
    expect(settled.max).toBeLessThanOrEqual(4);
    expect(settled.psnr).toBeGreaterThanOrEqual(50);
    expect(p.errors).toEqual([]);
  }, 60_000);
});
