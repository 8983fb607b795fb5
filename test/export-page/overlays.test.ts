// Layers through the editor page against the real service: added through "Add overlay", placed and trimmed
// on the track, moved on the preview, then exported through the fast path (frames decoded in order and drawn
// in workers); the exported frames equal the preview's (PSNR).
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Overlay } from '../../src/model';
import { openEditor, type EditorSession } from '../e2e/editor-support';
import { exportThroughDialog, openProject, patternVideo, previewFrameAt, psnrAgainstFrame, writeProject } from './support';

process.env.KESTRANO_HEADLESS = '1';
const run = promisify(execFile);
let s: EditorSession;

beforeAll(async () => {
  s = await openEditor();
}, 120_000);
afterAll(async () => s?.close());

async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-v', 'error', '-y', ...args]);
}

type Doc = { overlays: Overlay[] };

/** The project as the page last autosaved it, once `ready` holds for it. */
async function saved(ready: (p: Doc) => boolean): Promise<Doc> {
  const until = Date.now() + 20_000;
  for (;;) {
    const text = await s.page.evaluate(() => (window as any).lastSaved as string | undefined);
    const doc = text ? (JSON.parse(text) as Doc) : null;
    if (doc && ready(doc)) return doc;
    if (Date.now() > until) throw new Error(`not saved as expected: ${text}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function addLayer(file: string): Promise<void> {
  s.answer(file);
  await s.page.click('#add-overlay');
  await s.page.waitForSelector('.item-editor[data-kind="overlay"]');
}

describe('layers', () => {
  it('are added, trimmed, moved, and exported as the preview shows them (≥ 40 dB)', async () => {
    await patternVideo(join(s.media, 'screen.mp4'), 4);
    const portrait = join(s.media, 'portrait.png');
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=540x960', '-frames:v', '1', portrait]);
    const clip = join(s.media, 'Clip.mp4');
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30', '-t', '3', '-c:v', 'libx264', '-preset', 'veryfast', '-g', '15',
      '-pix_fmt', 'yuv420p', clip]);
    const project = writeProject(join(s.media, 'Layers.kestrano'), {
      name: 'Layers', source: 'screen.mp4', clips: [{ start: 0, end: 4, speed: 1 }],
      style: { aspect: '16:9', padding: 0, radius: 0, shadow: 0 },
    });
    await openProject(s, project, 'Layers');
    await s.page.evaluate(() => {
      const w = window as any;
      const original = w.studio.autosave;
      w.studio.autosave = (...args: any[]) => {
        w.lastSaved = JSON.stringify(args[0]);
        return original(...args);
      };
    });

    // A portrait image at the start: w 0.35, h capped at 0.7, five seconds cut to the sequence.
    await addLayer(portrait);
    let doc = await saved((p) => (p.overlays ?? []).length === 1);
    expect(doc.overlays[0]).toMatchObject({ kind: 'image', name: 'portrait.png', start: 0, end: 4, in: 0, x: 0.1, y: 0.1, w: 0.35, h: 0.7, opacity: 1 });
    await s.page.click('.item-editor-close');

    // A video at 0.5 s, then its start trimmed forward on the track: in moves with it.
    await previewFrameAt(s.page, 0.5);
    await addLayer(clip);
    doc = await saved((p) => (p.overlays ?? []).length === 2);
    const video = doc.overlays[1];
    expect(video).toMatchObject({ kind: 'video', name: 'Clip', start: 0.5, in: 0, x: 0.1, y: 0.1, w: 0.35 });
    expect(video.end).toBeCloseTo(3.5, 1);
    expect(video.h).toBeCloseTo(0.35, 6);
    await s.page.click('.item-editor-close');
    const track = await s.page.locator('.overlay-track').first().boundingBox();
    const grip = await s.page.locator(`.overlay-block[data-overlay="${video.id}"] .handle.start`).boundingBox();
    const pxPerSecond = track!.width / 4;
    const gx = grip!.x + grip!.width / 2;
    const gy = grip!.y + grip!.height / 2;
    // Escape in the middle of a drag puts the layer back where it was.
    const blockAt = () => s.page.locator(`.overlay-block[data-overlay="${video.id}"]`).evaluate((el) => (el as HTMLElement).style.left);
    const before = await blockAt();
    await s.page.mouse.move(gx, gy);
    await s.page.mouse.down();
    await s.page.mouse.move(gx + pxPerSecond * 0.5, gy, { steps: 4 });
    expect(await blockAt()).not.toBe(before);
    await s.page.keyboard.press('Escape');
    await s.page.mouse.up();
    expect(await blockAt()).toBe(before);
    await s.page.mouse.move(gx, gy);
    await s.page.mouse.down();
    await s.page.mouse.move(gx + pxPerSecond * 0.25, gy, { steps: 4 });
    await s.page.mouse.move(gx + pxPerSecond * 0.5, gy, { steps: 4 });
    await s.page.mouse.up();
    doc = await saved((p) => p.overlays[1].start > 0.8);
    const trimmed = doc.overlays[1];
    expect(trimmed.start).toBeCloseTo(1, 1);
    expect(trimmed.in).toBeCloseTo(trimmed.start - 0.5, 6);
    expect(trimmed.end).toBeCloseTo(video.end, 6);
    // The end grip pulls it back to 3 s.
    const end = await s.page.locator(`.overlay-block[data-overlay="${video.id}"] .handle.end`).boundingBox();
    const ex = end!.x + end!.width / 2;
    await s.page.mouse.move(ex, gy);
    await s.page.mouse.down();
    await s.page.mouse.move(ex - pxPerSecond * 0.5, gy, { steps: 6 });
    await s.page.mouse.up();
    doc = await saved((p) => p.overlays[1].end < 3.2);
    expect(doc.overlays[1].end).toBeCloseTo(3, 1);

    // Moved on the preview: the video layer (on top) is grabbed in its middle and dragged right and down.
    await previewFrameAt(s.page, 1.5);
    // The frame as shown: the surface letterboxed inside its element.
    const canvas = await s.page.evaluate(() => {
      const el = document.getElementById('preview') as HTMLCanvasElement;
      const r = el.getBoundingClientRect();
      const k = Math.min(r.width / el.width, r.height / el.height);
      return { x: r.left + (r.width - el.width * k) / 2, y: r.top + (r.height - el.height * k) / 2, width: el.width * k, height: el.height * k };
    });
    const cx = canvas.x + canvas.width * (0.1 + 0.175);
    const cy = canvas.y + canvas.height * (0.1 + 0.175);
    await s.page.mouse.move(cx, cy);
    await s.page.mouse.down();
    await s.page.mouse.move(cx + canvas.width * 0.2, cy + canvas.height * 0.1, { steps: 6 });
    await s.page.mouse.up();
    doc = await saved((p) => p.overlays[1].x > 0.2);
    expect(doc.overlays[1].x).toBeCloseTo(0.3, 1);
    expect(doc.overlays[1].y).toBeCloseTo(0.2, 1);
    expect(doc.overlays[0].x).toBe(0.1);

    // Exact timing typed into the layer editor (a click on the block opens it): 1 s to 3 s, the in point kept.
    const inPoint = doc.overlays[1].in;
    await s.page.click(`.overlay-block[data-overlay="${video.id}"] .block-text`);
    await s.page.waitForSelector('#overlay-start');
    await s.page.fill('#overlay-start', '1');
    await s.page.fill('#overlay-duration', '2');
    await s.page.press('#overlay-duration', 'Enter');
    doc = await saved((p) => p.overlays[1].start === 1 && p.overlays[1].end === 3);
    expect(doc.overlays[1].in).toBe(inPoint);
    await s.page.click('.item-editor-close');
    // From the keyboard, Enter on a focused layer block opens the same editor.
    await s.page.focus(`.overlay-block[data-overlay="${video.id}"]`);
    await s.page.keyboard.press('Enter');
    await s.page.waitForSelector('#overlay-start');
    await s.page.click('.item-editor-close');
    const output = join(s.media, 'layers.mp4');
    // The fast export decodes the screen and the video layer in order: their players are sought only to
    // check a run's first frame and to put the playhead back, where drawing on the page seeks them every frame.
    await s.page.evaluate(() => {
      const w = window as any;
      w.exportSeeks = { screen: 0, layer: 0 };
      document.querySelector('video[data-player="screen"]')!.addEventListener('seeking', () => w.exportSeeks.screen++);
      document.querySelector('video[data-overlay="video"]')!.addEventListener('seeking', () => w.exportSeeks.layer++);
    });
    await exportThroughDialog(s, output, 1920, 30);
    const seeks = await s.page.evaluate(() => (window as any).exportSeeks as { screen: number; layer: number });
    console.log(`seeks during the export: ${JSON.stringify(seeks)}`);
    expect(seeks.screen, JSON.stringify(seeks)).toBeLessThanOrEqual(4);
    expect(seeks.layer, JSON.stringify(seeks)).toBeLessThanOrEqual(4);
    await s.page.evaluate(() => {
      const canvas = document.getElementById('preview') as HTMLCanvasElement;
      canvas.width = 1920;
      canvas.height = 1080;
    });
    // A press beside the layers lets go of the selected one: the preview then shows no handles.
    await s.page.mouse.click(canvas.x + canvas.width * 0.9, canvas.y + canvas.height * 0.9);
    const figures: string[] = [];
    // The video layer shows from frame 30 up to frame 89; the slider moves in thousandths, so whole tenths.
    for (const n of [15, 27, 30, 60, 87, 90, 111]) {
      const png = join(s.media, `layers-${n}.png`);
      writeFileSync(png, await previewFrameAt(s.page, n / 30));
      const psnr = await psnrAgainstFrame(png, output, n);
      figures.push(`frame ${n}: ${psnr.toFixed(1)} dB`);
      expect(psnr, figures.join(', ')).toBeGreaterThanOrEqual(40);
    }
    console.log(`layers, preview vs export PSNR — ${figures.join(', ')}`);
  }, 600_000);

  it('at the very end a layer starts 0.1 s before the end; an unallowed path is refused', async () => {
    await previewFrameAt(s.page, 4);
    await addLayer(join(s.media, 'portrait.png'));
    const doc = await saved((p) => (p.overlays ?? []).length === 3);
    expect(doc.overlays[2].start).toBeCloseTo(3.9, 6);
    expect(doc.overlays[2].end - doc.overlays[2].start).toBeCloseTo(0.1, 6);
    const refused = await s.page.evaluate(() => (window as any).studio.overlayAsset('/etc/passwd').then(() => 'served', (e: Error) => e.message));
    expect(refused).toBe('Import or reopen this overlay first.');
  }, 120_000);
});
