// A take from the studio's own windows, on the real service under Xvfb + openbox + the private PulseAudio:
// New recording → Display 1 → 3 s countdown → the floating toolbar counts → clicks on a test window →
// Ctrl+Alt+P pauses and resumes → Ctrl+Alt+S stops → the take opens in the editor with its pointer, clicks and
// automatic zooms, and its draft is on disk. A click on our visible toolbar is not the take's; the same point
// with the toolbar minimised is. Quitting during a take asks first.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';
import { openEditor, pageFaults, waitForProject, type EditorSession } from './editor-support';
import { until } from '../support/wait';
import { xTools } from './x11-windows';

const run = promisify(execFile);
const hasDisplay = !!process.env.DISPLAY;
const harnessDisplay = process.env.DISPLAY;
const out = 'test-output';

interface Sample { t: number; x: number; y: number; click?: boolean; visible?: boolean }

describe.skipIf(!hasDisplay)('recording from the studio', () => {
  let s: EditorSession;
  let own: PrivateDisplay;
  let x: ReturnType<typeof xTools>;
  let testWindow: ChildProcess;

  const floating = async (name: 'controls' | 'camera'): Promise<Page> => {
    let found: Page | undefined;
    await until(() => !!(found = s.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(`/${name}/`))), `the ${name} page`);
    return found!;
  };
  const controlsVisible = async () => {
    const [id] = await x.windowsNamed('Kestrano Recording');
    return !!id && x.isViewable(id);
  };
  const drafts = () => {
    const dir = join(s.sandbox.appData, 'Drafts');
    return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.garrowin')).map((f) => join(dir, f)) : [];
  };
  const clicks = (cursor: Sample[]) => cursor.filter((c) => c.click);
  const near = (c: Sample, px: number, py: number) => Math.abs(c.x * 1920 - px) <= 3 && Math.abs(c.y * 1080 - py) <= 3;

  async function startFromDialog(): Promise<void> {
    const page = s.page;
    await page.click('#record');
    await page.waitForSelector('#record-source option[value^="screen:"]', { state: 'attached' });
    const id = await page.$eval('#record-source option[value^="screen:"]', (o) => (o as HTMLOptionElement).value);
    await page.selectOption('#record-source', id);
    expect(await page.$eval('#record-countdown', (el) => (el as HTMLSelectElement).value)).toBe('3');
    expect(await page.textContent('#own-windows')).toContain('toolbar moves to another display');
    if (!(await page.isChecked('#record-clicks'))) await page.click('#record-clicks');
    await page.click('#record-start');
    await page.waitForFunction(() => /Starting in 3…/.test(document.getElementById('record-start')?.textContent ?? ''));
    await until(controlsVisible, 'the toolbar', 30000);
  }

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // A display of its own: another file's service would hold the shortcuts or put its windows in the take.
    own = await privateDisplay();
    process.env.DISPLAY = own.display;
    s = await openEditor();
    x = xTools(own.display);
    // A plain X window to click on, at a known place.
    testWindow = spawn('xmessage', ['-geometry', '500x300+150+150', '-name', 'click-target', 'Click target'], { stdio: 'ignore', env: { ...process.env, DISPLAY: own.display } });
    await until(async () => (await x.windowsNamed('click-target')).length > 0 || (await x.windowsNamed('xmessage')).length > 0, 'the test window');
  }, 90_000);

  afterAll(async () => {
    testWindow?.kill();
    await s?.close();
    await own?.stop();
    process.env.DISPLAY = harnessDisplay;
  });

  it('shows the recorder with its sources, devices, options and region fields at 1920 × 1080 and 1280 × 800', async () => {
    const page = s.page;
    await page.click('#record');
    await page.waitForSelector('#record-source option[value^="screen:"]', { state: 'attached' });
    const id = await page.$eval('#record-source option[value^="screen:"]', (o) => (o as HTMLOptionElement).value);
    await page.selectOption('#record-source', id);
    await page.click('.record-more summary');
    await page.click('#record-region');
    expect(await page.$eval('#region-width', (el) => (el as HTMLInputElement).value)).toBe('1920');
    // A region that does not fit is refused before any countdown.
    await page.fill('#region-x', '10');
    await page.click('#record-start');
    await page.waitForSelector('#record-error');
    expect(await page.textContent('#record-error')).toBe('Choose a region that fits inside the display.');
    const cdp = await page.context().newCDPSession(page);
    for (const [w, h] of [[1920, 1080], [1280, 800]]) {
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: w, height: h, deviceScaleFactor: 1, mobile: false });
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(out, `recorder-${w}x${h}.png`) });
    }
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await cdp.detach();
    await page.click('#recorder-close');
    await page.waitForSelector('#recorder', { state: 'detached' });
  });

  it('records a display from the dialog, with the toolbar, the shortcuts and the take opened in the editor', async () => {
    const controls = await floating('controls');
    // Created hidden at start-up, before the editor page.
    expect(await controlsVisible()).toBe(false);
    await startFromDialog();
    await controls.waitForFunction(() => document.body.dataset.state === 'recording', undefined, { timeout: 30000 });
    await controls.waitForFunction(() => document.getElementById('time')?.textContent !== '0:00', undefined, { timeout: 10000 });
    // A take without a camera never shows the camera button.
    expect(await controls.isHidden('#camera')).toBe(true);
    await x.screenshot(join(out, 'recording-toolbar-desktop.png'));
    // Frameless, above the others, on every desktop, one size, and shown without taking the focus.
    const [toolbar] = await x.windowsNamed('Kestrano Recording');
    const props = (await run('xprop', ['-display', own.display, '-id', toolbar, '_NET_WM_STATE', '_NET_WM_DESKTOP', 'WM_NORMAL_HINTS', 'WM_HINTS'])).stdout;
    expect(props).toMatch(/_NET_WM_STATE_ABOVE/);
    expect(props).toMatch(/_NET_WM_DESKTOP\(CARDINAL\) = 4294967295/); // every desktop
    expect(props).toMatch(/minimum size: 400 by 76/);
    expect(props).toMatch(/maximum size: 400 by 76/);
    expect(props).toMatch(/Client accepts input or input focus: False/);
    const active = await x.xdotool('getactivewindow').then((r) => r.stdout.trim(), () => '');
    expect(active).not.toBe(toolbar);

    // Two clicks on the test window, one on the visible toolbar's grip, then the same point with it minimised.
    await x.xdotool('mousemove', '400', '300', 'click', '1');
    await new Promise((r) => setTimeout(r, 700)); // apart in time, so the editor shot shows one click's ring
    await x.xdotool('mousemove', '700', '420', 'click', '1');
    await new Promise((r) => setTimeout(r, 700));
    const [bar] = await x.windowsNamed('Kestrano Recording');
    const { stdout } = await x.xdotool('getwindowgeometry', bar);
    const [, bx, by] = /Position: (\d+),(\d+)/.exec(stdout)!.map(Number);
    const grip = { x: bx + 16, y: by + 38 };
    await x.xdotool('mousemove', String(grip.x), String(grip.y), 'click', '1');

    // The grip drags the toolbar: pressed, moved by steps, held until the window has followed, released.
    const position = async () => (/Position: (\d+),(\d+)/.exec((await x.xdotool('getwindowgeometry', bar)).stdout) ?? []).slice(1).map(Number);
    await x.xdotool('mousemove', String(grip.x), String(grip.y), 'mousedown', '1');
    for (let i = 1; i <= 5; i++) await x.xdotool('mousemove', String(grip.x - i * 60), String(grip.y - i * 40));
    await until(async () => (await position()).join() === `${bx - 300},${by - 200}`, 'the toolbar dragged');
    await x.xdotool('mouseup', '1');

    // Ctrl+Alt+P: paused, the clock stands still; again: recording.
    await x.xdotool('key', 'ctrl+alt+p');
    await controls.waitForFunction(() => document.body.dataset.state === 'paused', undefined, { timeout: 15000 });
    const held = await controls.textContent('#time');
    await controls.waitForTimeout(1500);
    expect(await controls.textContent('#time')).toBe(held);
    expect(await controls.textContent('#status')).toBe('Paused');
    await x.xdotool('key', 'ctrl+alt+p');
    await controls.waitForFunction(() => document.body.dataset.state === 'recording', undefined, { timeout: 20000 });
    // Shown again on each status: where the user put it.
    expect((await position()).join()).toBe(`${bx - 300},${by - 200}`);

    await x.xdotool('windowminimize', bar);
    await until(async () => !(await controlsVisible()), 'the toolbar minimised');
    await new Promise((r) => setTimeout(r, 1500)); // the click filter learns the window list once a second
    await x.xdotool('mousemove', String(grip.x), String(grip.y), 'click', '1');
    await x.xdotool('mousemove', '500', '350');
    await new Promise((r) => setTimeout(r, 500));

    const stoppedAt = Date.now();
    await x.xdotool('key', 'ctrl+alt+s');
    await waitForProject(s.page);
    const openedAfter = (Date.now() - stoppedAt) / 1000;
    console.log(`stop to editor: ${openedAfter.toFixed(2)} s`);
    expect(openedAfter).toBeLessThan(20);
    await until(() => drafts().length > 0, 'the draft');
    const draft = JSON.parse(readFileSync(drafts()[0], 'utf8'));
    const cursor = draft.cursor as Sample[];
    // The editor at the second click (on the dark desktop, where the white ring shows): the drawn pointer and
    // its click ring.
    const first = clicks(cursor).find((c) => near(c, 700, 420));
    await s.page.$eval('#playhead', (el, t) => {
      (el as HTMLInputElement).value = String(t);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, (first?.t ?? 0) + 0.1);
    await s.page.waitForTimeout(800);
    await s.page.screenshot({ path: join(out, 'recording-editor-after-take.png') });
    expect(draft.cursorMode).toBe('smooth');
    expect(cursor.filter((c) => !c.click).length).toBeGreaterThan(20);
    const seen = clicks(cursor);
    expect(seen.some((c) => near(c, 400, 300))).toBe(true);
    expect(seen.some((c) => near(c, 700, 420))).toBe(true);
    expect(seen.filter((c) => near(c, grip.x, grip.y))).toHaveLength(1);
    expect(draft.zooms.length).toBeGreaterThan(0);
    expect(await controlsVisible()).toBe(false);
    expect(pageFaults(s)).toEqual([]);
  }, 180_000);

  it('closing the dialog during the countdown leaves no take and no helper running', async () => {
    const page = s.page;
    const takes = () => (existsSync(join(s.sandbox.appData, 'Recordings')) ? readdirSync(join(s.sandbox.appData, 'Recordings')).length : 0);
    const before = takes();
    await page.click('#record');
    await page.waitForSelector('#record-source option[value^="screen:"]', { state: 'attached' });
    await page.selectOption('#record-source', await page.$eval('#record-source option[value^="screen:"]', (o) => (o as HTMLOptionElement).value));
    await page.click('#record-start');
    await page.waitForFunction(() => /Starting in/.test(document.getElementById('record-start')?.textContent ?? ''));
    await page.click('#recorder-close');
    await page.waitForSelector('#recorder', { state: 'detached' });
    await page.waitForTimeout(4000); // past the end of the countdown
    const { stdout } = await run('ps', ['-o', 'args=', '--ppid', String(s.service.child.pid)]).catch(() => ({ stdout: '' }));
    expect(stdout).not.toMatch(/capture/);
    expect(await controlsVisible()).toBe(false);
    expect(await page.$('#recording-bar')).toBeNull();
    expect(takes()).toBe(before);
  }, 60_000);

  it('asks before quitting during a take: "Keep recording" changes nothing, "Stop & save" opens the take', async () => {
    await s.page.evaluate(() => document.querySelector<HTMLElement>('.modal-backdrop')?.remove());
    await startFromDialog();
    const controls = await floating('controls');
    await controls.waitForFunction(() => document.body.dataset.state === 'recording', undefined, { timeout: 30000 });
    const before = drafts().length;
    await s.page.evaluate(() => void (window as any).studio.menuCommand('quit'));
    await s.page.waitForSelector('.alert button:has-text("Keep recording")');
    expect(await s.page.textContent('.alert')).toContain('Finish your recording before quitting.');
    await s.page.click('.alert button:has-text("Keep recording")');
    await controls.waitForTimeout(1000);
    expect(await controls.evaluate(() => document.body.dataset.state)).toBe('recording');
    expect(s.service.child.exitCode).toBeNull();
    await s.page.evaluate(() => void (window as any).studio.menuCommand('quit'));
    await s.page.click('.alert button:has-text("Stop & save")');
    await until(() => drafts().length > before, 'the second take', 30000);
    await waitForProject(s.page);
    expect(s.service.child.exitCode).toBeNull();
  }, 120_000);
});
