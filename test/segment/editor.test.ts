// Background removal in the real editor with the real service: the Camera panel prepares the mask on this
// computer, applies it as one undoable edit, the switch turns it off and on without preparing again, the cut-out
// shows in the preview and in the exported file (the room behind the presenter gives way to what lies beneath),
// and a project switched during the run stays as it was while the mask is still cached.
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor, pageFaults, type EditorSession } from '../e2e/editor-support';
import { exportThroughDialog, openProject, previewFrameAt, waitForNotice, writeProject } from '../export-page/support';
import { pannedAstronaut, PHOTO } from './media';

process.env.KESTRANO_HEADLESS = '1';
const run = promisify(execFile);
let s: EditorSession;

const READY = 'Background removal ready for preview and export.';
const INITIAL = 'Process your camera locally once, then switch the effect on or off.';
const STYLE = { aspect: '16:9', cameraSize: 40, cameraMirror: false, cameraShadow: 0, cameraBorder: 0, cameraShrink: false };

beforeAll(async () => {
  s = await openEditor();
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x2050d0:s=1280x720:r=30', '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000',
    '-t', '3', '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(s.media, 'screen.mp4')]);
  pannedAstronaut(join(s.media, 'camera.mp4'), 3);
  copyFileSync(join(s.media, 'camera.mp4'), join(s.media, 'camera-b.mp4'));
}, 180_000);
afterAll(async () => s?.close());

function project(name: string, camera: string): string {
  return writeProject(join(s.media, `${name}.kestrano`), {
    name, source: 'screen.mp4', camera, clips: [{ start: 0, end: 2, speed: 1 }], style: STYLE,
  });
}

const status = () => s.page.textContent('#prepare-mask-status');
const removal = () => s.page.isChecked('[data-style-key="cameraRemoveBackground"]');
const toggle = (key: string) => s.page.click(`.style-switch:has([data-style-key="${key}"])`);
const masks = () => (existsSync(join(s.sandbox.appData, 'CameraMasks')) ? readdirSync(join(s.sandbox.appData, 'CameraMasks')) : []);

/** RGB of a PNG or of one video frame, with its width. */
async function pixels(input: string[], width: number, height: number): Promise<(x: number, y: number) => number[]> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', ...input, '-frames:v', '1', '-vf', `scale=${width}:${height}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 64 << 20 });
  return (x, y) => {
    const at = (Math.round(y) * width + Math.round(x)) * 3;
    return [stdout[at]!, stdout[at + 1]!, stdout[at + 2]!];
  };
}

/** Two points in the bubble of a w × h frame at t = 1 s: the room above the photo, and the presenter's face. */
function probes(w: number, h: number) {
  const side = Math.min(w, h) * 0.4;
  const m = 0.045 * Math.min(w, h);
  const left = w - side - m;
  const top = h - side - m;
  // The bubble shows the middle 360 × 360 of the 640 × 360 camera.
  const at = (cx: number, cy: number) => [left + ((cx - 140) / 360) * side, top + (cy / 360) * side] as const;
  return {
    room: at(320, 24),
    face: at(PHOTO.x(1) + PHOTO.face.x * PHOTO.size, PHOTO.y + PHOTO.face.y * PHOTO.size),
  };
}

const distance = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

async function previewProbes(): Promise<{ room: number[]; face: number[] }> {
  const png = join(s.media, 'preview.png');
  writeFileSync(png, await previewFrameAt(s.page, 1));
  const size = await s.page.evaluate(() => {
    const c = document.getElementById('preview') as HTMLCanvasElement;
    return [c.width, c.height];
  });
  const [w, h] = size as [number, number];
  const get = await pixels(['-i', png], w, h);
  const p = probes(w, h);
  return { room: get(...p.room), face: get(...p.face) };
}

async function exportProbes(name: string): Promise<{ room: number[]; face: number[] }> {
  const output = join(s.media, `${name}.mp4`);
  await exportThroughDialog(s, output, 1920, 30);
  // An earlier export's notice may still be showing: the file itself appears only when the export is done.
  for (const end = Date.now() + 120_000; !existsSync(output) && Date.now() < end;) await new Promise((r) => setTimeout(r, 100));
  const get = await pixels(['-ss', '1', '-i', output], 1920, 1080);
  const p = probes(1920, 1080);
  return { room: get(...p.room), face: get(...p.face) };
}

describe('background removal in the editor', () => {
  it('prepares the mask once, as one undoable edit, and shows the cut-out in preview and export', async () => {
    await openProject(s, project('Cutout', 'camera.mp4'), 'Cutout');
    await s.page.click('#tool-camera');
    expect(await status()).toBe(INITIAL);
    expect(await removal()).toBe(false);
    await s.page.click('#prepare-mask');
    expect(await status()).toBe('Preparing your camera on this computer…');
    expect(await s.page.isDisabled('#prepare-mask')).toBe(true);
    await s.page.waitForFunction(() => / · You can keep editing\.$/.test(document.getElementById('prepare-mask-status')?.textContent ?? ''), undefined, { timeout: 120_000 });
    await s.page.waitForFunction((t) => document.getElementById('prepare-mask-status')?.textContent === t, READY, { timeout: 120_000 });
    expect(await removal()).toBe(true);
    expect(await s.page.isDisabled('#prepare-mask')).toBe(false);
    expect(masks().filter((n) => n.endsWith('.partial.mp4'))).toEqual([]);
    expect(masks()).toHaveLength(1);

    // One edit: undo takes both the mask and the effect away, so the switch is refused; redo brings both back.
    await s.page.keyboard.press('Control+z');
    await s.page.waitForFunction(() => !(document.querySelector('[data-style-key="cameraRemoveBackground"]') as HTMLInputElement).checked);
    await toggle('cameraRemoveBackground');
    await waitForNotice(s.page, 'Prepare background removal first.', 5000);
    await s.page.keyboard.press('Control+Shift+z');
    await s.page.waitForFunction(() => (document.querySelector('[data-style-key="cameraRemoveBackground"]') as HTMLInputElement).checked);

    const cut = await previewProbes();
    await toggle('cameraEnabled');
    const beneath = await previewProbes();
    await toggle('cameraEnabled');
    // The room behind the presenter shows what lies beneath the camera; the presenter stays.
    expect(distance(cut.room, beneath.room), `${cut.room} vs ${beneath.room}`).toBeLessThan(24);
    expect(distance(cut.face, beneath.face), `${cut.face} vs ${beneath.face}`).toBeGreaterThan(60);

    // The switch turns the effect off (the room is back) and on again, without preparing again.
    await toggle('cameraRemoveBackground');
    expect(await removal()).toBe(false);
    const plain = await previewProbes();
    expect(distance(plain.room, beneath.room), `${plain.room} vs ${beneath.room}`).toBeGreaterThan(60);
    await toggle('cameraRemoveBackground');
    expect(await removal()).toBe(true);
    expect(await status()).toBe(READY);
    expect(masks()).toHaveLength(1);

    const exported = await exportProbes('cutout');
    await toggle('cameraEnabled');
    const exportedBeneath = await exportProbes('beneath');
    await toggle('cameraEnabled');
    expect(distance(exported.room, exportedBeneath.room), `${exported.room} vs ${exportedBeneath.room}`).toBeLessThan(24);
    expect(distance(exported.face, exportedBeneath.face), `${exported.face} vs ${exportedBeneath.face}`).toBeGreaterThan(60);
    expect(pageFaults(s)).toEqual([]);
  }, 600_000);

  it('a project switched to during the run stays unchanged, as does the first; the mask is cached', async () => {
    const before = masks().length;
    await openProject(s, project('First', 'camera-b.mp4'), 'First');
    await s.page.click('#tool-camera');
    await s.page.click('#prepare-mask');
    await openProject(s, project('Second', 'camera.mp4'), 'Second');
    await s.page.click('#tool-camera');
    // Still running: the switch happened mid-run. The run ends in the cache; the button comes back with the first line.
    expect(await s.page.isDisabled('#prepare-mask')).toBe(true);
    await s.page.waitForFunction(() => !(document.getElementById('prepare-mask') as HTMLButtonElement).disabled, undefined, { timeout: 120_000 });
    expect(masks().length).toBe(before + 1);
    expect(await status()).toBe(INITIAL);
    expect(await removal()).toBe(false);
    await openProject(s, join(s.media, 'First.kestrano'), 'First');
    await s.page.click('#tool-camera');
    expect(await removal()).toBe(false);
    // Preparing again takes the cached mask: no new file.
    await s.page.click('#prepare-mask');
    await s.page.waitForFunction((t) => document.getElementById('prepare-mask-status')?.textContent === t, READY, { timeout: 30_000 });
    expect(await removal()).toBe(true);
    expect(masks().length).toBe(before + 1);
    expect(pageFaults(s)).toEqual([]);
  }, 300_000);
});
