// The fallback method on the real service: the browser's own screen capture and a fake camera (test-only
// Chromium flags, given here and nowhere else), chunks streamed in order, the live bubble fed with previews,
// and Stop & edit turning the take into a `recording.mp4` that plays, opened in the editor.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';
import { openEditor, pageFaults, waitForProject, type EditorSession } from './editor-support';
import { until } from '../support/wait';
import { xTools } from './x11-windows';
import { outlineRects } from '../../src/platform/x11/floating';
import { readOutline, rowRuns } from '../../src/platform/x11/outline-keeper';

const run = promisify(execFile);
const hasDisplay = !!process.env.DISPLAY;
const harnessDisplay = process.env.DISPLAY;
const out = 'test-output';

describe.skipIf(!hasDisplay)('a take with the fallback method', () => {
  let s: EditorSession;
  let own: PrivateDisplay;
  const floating = async (name: string): Promise<Page> => {
    let found: Page | undefined;
    await until(() => !!(found = s.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(`/${name}/`))), name);
    return found!;
  };

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // A display of its own: another file's service would hold the shortcuts or put its windows in the take.
    own = await privateDisplay();
    process.env.DISPLAY = own.display;
    process.env.KESTRANO_TEST_CHROMIUM_FLAGS = '--use-fake-ui-for-media-stream --use-fake-device-for-media-stream';
    s = await openEditor();
  }, 90_000);
  afterAll(async () => {
    delete process.env.KESTRANO_TEST_CHROMIUM_FLAGS;
    await s?.close();
    await own?.stop();
    process.env.DISPLAY = harnessDisplay;
  });

  it('records the screen and the camera in chunks and opens the converted take', async () => {
    const page = s.page;
    const x = xTools(own.display);
    await page.evaluate(() => {
      const w = window as any;
      w.chunks = [];
      const send = w.studio.recordChunk;
      w.studio.recordChunk = (chunk: { track: string; data: Uint8Array }) => {
        w.chunks.push([chunk.track, chunk.data.byteLength]);
        return send(chunk);
      };
    });
    await page.click('#record');
    await page.click('.record-more summary');
    await page.selectOption('#record-method', 'browser');
    await page.waitForFunction(() => document.querySelectorAll('#record-camera option').length > 1);
    const camera = await page.$eval('#record-camera option:nth-child(2)', (o) => (o as HTMLOptionElement).value);
    await page.selectOption('#record-camera', camera);
    expect(await page.textContent('#record-start')).toBe('Open screen picker');
    await page.click('#record-start');
    await page.waitForSelector('#recording-bar');
    const bubble = await floating('camera');
    const controls = await floating('controls');
    await controls.waitForFunction(() => document.body.dataset.state === 'recording');
    // The bubble starts off for a screen take; the toolbar's camera button turns it on, and then reads "Hide camera".
    expect(await controls.getAttribute('#camera', 'aria-label')).toBe('Show camera');
    await controls.click('#camera');
    await controls.waitForFunction(() => document.getElementById('camera')?.getAttribute('aria-label') === 'Hide camera');
    await until(async () => (await x.windowsNamed('Kestrano Camera')).length > 0 && x.isViewable((await x.windowsNamed('Kestrano Camera'))[0]), 'the bubble');
    // Polled by time: a page that was just unminimised may not have drawn a frame yet.
    await bubble.waitForFunction(() => !!document.getElementById('preview'), undefined, { timeout: 15000, polling: 200 });
    // Something moving on the screen, so the capture has fresh frames to send.
    for (let i = 0; i < 12; i++) await x.xdotool('mousemove', String(300 + i * 60), String(300 + (i % 3) * 80));
    await page.waitForFunction(() => (window as any).chunks.filter(([t]: [string]) => t === 'video').length >= 3, undefined, { timeout: 15000 });
    // The bubble is cut to its rounded outline (10 points in, 23 % corners), read back from the X server, and
    // stays cut when it is hidden and shown again (Chromium resets its own shape on every change).
    const [bubbleId] = await x.windowsNamed('Kestrano Camera');
    const cut = async () => {
      const { width, height } = await x.geometry(bubbleId);
      const have = await readOutline(Number(bubbleId), own.display);
      return !!have && rowRuns(have) === rowRuns(outlineRects(width, height, { kind: 'round-rect', radius: (width - 20) * 0.23, inset: 10 }));
    };
    await until(cut, 'the bubble cut to its outline');
    const cameraButton = async (label: string) => {
      await controls.waitForFunction((l) => document.getElementById('camera')?.getAttribute('aria-label') === l, label);
      await controls.click('#camera');
    };
    for (let i = 0; i < 2; i++) {
      await cameraButton('Hide camera');
      await until(async () => !(await x.isViewable(bubbleId)), 'the bubble hidden');
      await cameraButton('Show camera');
      await until(async () => x.isViewable(bubbleId), 'the bubble shown again');
      await until(cut, `the bubble cut again (${i + 1})`);
    }
    // The bubble drags from anywhere but its button, and is shown again where it was put.
    const at = async () => (/Position: (\d+),(\d+)/.exec((await x.xdotool('getwindowgeometry', bubbleId)).stdout) ?? []).slice(1).map(Number);
    const [bx, by] = await at();
    const { width: side } = await x.geometry(bubbleId);
    const [cx, cy] = [bx + Math.round(side / 2), by + Math.round(side / 2)];
    await x.xdotool('mousemove', String(cx), String(cy), 'mousedown', '1');
    for (let i = 1; i <= 4; i++) await x.xdotool('mousemove', String(cx - i * 100), String(cy - i * 50));
    await until(async () => (await at()).join() === `${bx - 400},${by - 200}`, 'the bubble dragged');
    await x.xdotool('mouseup', '1');
    await cameraButton('Hide camera');
    await until(async () => !(await x.isViewable(bubbleId)), 'the bubble hidden');
    await cameraButton('Show camera');
    await until(async () => x.isViewable(bubbleId), 'the bubble shown again');
    expect((await at()).join()).toBe(`${bx - 400},${by - 200}`);
    await until(cut, 'the dragged bubble cut');
    await x.screenshot(join(out, 'browser-take-bubble-desktop.png'));
    await controls.screenshot({ path: join(out, 'controls-recording.png') });
    await bubble.screenshot({ path: join(out, 'camera-bubble.png') });

    await x.xdotool('key', 'ctrl+alt+s');
    // The conversion's length follows the take's and the machine's load: wait for its last file, then the editor.
    const recordings = join(s.sandbox.appData, 'Recordings');
    const folder = await until(() => {
      const folders = readdirSync(recordings);
      const last = join(recordings, folders[folders.length - 1]);
      return existsSync(join(last, 'complete.json')) && last;
    }, 'the converted take', 90_000);
    await waitForProject(page);
    for (const f of ['video.webm', 'camera.webm', 'recording.mp4', 'camera.mp4', 'complete.json']) expect(existsSync(join(folder, f)), f).toBe(true);
    // Every chunk the page sent is in the files, in the order sent.
    const sent = (await page.evaluate(() => (window as any).chunks)) as Array<[string, number]>;
    const total = (track: string) => sent.filter(([t]) => t === track).reduce((n, [, b]) => n + b, 0);
    expect(statSync(join(folder, 'video.webm')).size).toBe(total('video'));
    expect(statSync(join(folder, 'camera.webm')).size).toBe(total('camera'));
    // Constant 30 fps (the recorder's WebM declares a 1000 fps time base). A still screen sends few frames, so
    // the screen's length is only known to be positive; the fake camera's is as long as its chunks.
    const probe = async (file: string) => (await run('ffprobe', ['-v', 'error', '-select_streams', 'v',
      '-show_entries', 'stream=r_frame_rate:format=duration', '-of', 'default=nw=1', join(folder, file)])).stdout;
    const length = (text: string) => Number(/duration=([\d.]+)/.exec(text)?.[1]);
    const screen = await probe('recording.mp4');
    const cam = await probe('camera.mp4');
    expect(screen).toContain('r_frame_rate=30/1');
    expect(length(screen)).toBeGreaterThan(0);
    expect(length(cam)).toBeGreaterThan(1.5);
    await run('ffmpeg', ['-v', 'error', '-i', join(folder, 'recording.mp4'), '-f', 'null', '-']);
    expect(pageFaults(s)).toEqual([]);
  }, 240_000);
});
