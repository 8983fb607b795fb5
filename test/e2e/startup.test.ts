// The studio as a user starts it (`node dist/service/main.js`), under the harness's Xvfb + openbox: one service
// for two starts, the editor window with the sample playing through its media URL, the shortcut record, the
// window rules, close-to-hide and show-again, and Quit from the page's menu.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';
import { waitForProject } from './editor-support';
import { addressOf, ensureBuilt, root, sandbox, startService, type Sandbox, type Started } from './service';
import { xTools } from './x11-windows';
import { processesWithEnv } from '../support/processes';
import { until } from '../support/wait';

const out = join(root, 'test-output');

describe.skipIf(!process.env.DISPLAY)('studio start-up on the desktop', () => {
  let sb: Sandbox;
  let service: Started;
  let browser: Browser;
  let page: Page;
  let editorWindow: string;
  let x: PrivateDisplay;
  let windowsNamed: (name: string) => Promise<string[]>;
  let isViewable: (id: string) => Promise<boolean>;
  let minimumSize: (id: string) => Promise<string | null>;
  let xdotool: (...args: string[]) => Promise<unknown>;
  let screenshotRoot: (file: string) => Promise<unknown>;

  beforeAll(async () => {
    await ensureBuilt();
    mkdirSync(out, { recursive: true });
    // A display of its own: other files' services must not own the shortcuts or add windows named Kestrano.
    x = await privateDisplay();
    ({ windowsNamed, isViewable, minimumSize, xdotool, screenshot: screenshotRoot } = xTools(x.display));
    sb = await sandbox({ DISPLAY: x.display });
    // Two starts at the same moment: exactly one becomes the service, the other hands over and ends with 0.
    // As `npm start` does: the sample opens in the editor.
    const a = startService(sb.env, ['--sample']);
    const b = startService(sb.env, ['--sample']);
    const first = await Promise.race([a.exited.then(() => a), b.exited.then(() => b)]);
    service = first === a ? b : a;
    expect(await first.exited).toBe(0);
    expect(first.stdout.join('')).not.toMatch(/running at/);
    await addressOf(service);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${sb.cdpPort}`);
    await until(() => {
      page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/editor/index.html'))!;
      return !!page;
    }, 'the editor page');
    // Playwright answers unhandled dialogs itself (accepting an unload prompt), racing the service's answer;
    // a listener that does nothing leaves them to the service, as without Playwright.
    page.on('dialog', () => {});
  }, 120_000);

  afterAll(async () => {
    const log = service?.stderr.join('').trim();
    if (log) console.log(`service said:\n${log}`);
    await browser?.close().catch(() => {});
    if (service && service.child.exitCode === null) service.child.kill('SIGKILL');
    sb?.cleanup();
    await x?.stop();
  });

  it('shows one maximised editor window playing the sample through its media URL', async () => {
    await until(async () => (await windowsNamed('Kestrano')).length > 0, 'the editor window');
    const ids = await windowsNamed('Kestrano');
    expect(ids).toHaveLength(1);
    editorWindow = ids[0];
    await until(() => isViewable(editorWindow), 'the window to be shown');
    await until(async () => (await minimumSize(editorWindow)) === '1100 by 760', 'the smallest size hint');

    // The sample through the bridge and its media URL, played in the page (the same-origin media route).
    const played = await page.evaluate(async () => {
      const studio = (window as any).studio ?? await new Promise<any>((resolve) => {
        const t = setInterval(() => { if ((window as any).studio) { clearInterval(t); resolve((window as any).studio); } }, 50);
      });
      const info = await studio.demo();
      const video = document.createElement('video');
      video.muted = true;
      video.crossOrigin = 'anonymous';
      video.src = info.url.replace(/^vessa:\/\/media\//, '/media/');
      video.className = 'startup-probe';
      document.body.append(video);
      await video.play();
      const first = video.currentTime;
      // Played on: the clock moves past where it started.
      await new Promise<void>((r) => {
        const on = () => { if (video.currentTime > first + 0.2) { video.removeEventListener('timeupdate', on); r(); } };
        video.addEventListener('timeupdate', on);
      });
      return { url: info.url, src: video.getAttribute('src'), first, later: video.currentTime, name: info.name };
    });
    expect(played.url).toMatch(/^vessa:\/\/media\/[0-9a-f-]{36}$/);
    expect(played.src).toMatch(/^\/media\/[0-9a-f-]{36}$/);
    expect(played.name).toBe('demo');
    expect(played.later).toBeGreaterThan(played.first);
    await page.evaluate(() => document.querySelector('.startup-probe')?.remove());
    // The studio opened with the sample as a project of its own, its preview drawn.
    await waitForProject(page, 'demo');
    expect(await page.title()).toBe('Kestrano');
    const { width, height } = page.viewportSize() ?? await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    expect(width).toBeGreaterThanOrEqual(1100);
    expect(height).toBeGreaterThanOrEqual(760);
    await screenshotRoot(join(out, 'e2e-editor.png'));
    await page.evaluate(() => document.querySelector('.startup-probe')?.remove());
  });

  it('records both global shortcuts as registered', () => {
    expect(JSON.parse(readFileSync(join(sb.appData, 'shortcut-status.json'), 'utf8'))).toEqual({ stop: true, pause: true });
  });

  it('keeps the page on its own file and closes any window it opens', async () => {
    await page.evaluate(() => { (window as any).marker = 1; });
    await page.evaluate(() => { location.href = 'http://example.invalid/'; });
    await page.waitForTimeout(800);
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'http://127.0.0.1:9/elsewhere';
      a.id = 'away';
      a.textContent = 'away';
      document.body.append(a);
    });
    await page.click('#away');
    await page.waitForTimeout(800);
    expect(page.url()).toMatch(/\/editor\/index\.html$/);
    expect(await page.evaluate(() => (window as any).marker)).toBe(1);
    await page.evaluate(() => document.getElementById('away')?.remove());

    await page.evaluate(() => {
      window.open('about:blank');
      window.open('http://127.0.0.1:9/popup', '_blank', 'noopener');
    });
    await page.waitForTimeout(1000);
    const session = await browser.newBrowserCDPSession();
    const { targetInfos } = await session.send('Target.getTargets');
    // Only our own three pages: the editor and the two floating windows.
    const urls = targetInfos.filter((t: { type: string }) => t.type === 'page').map((t: { url: string }) => new URL(t.url).pathname);
    expect(urls.sort()).toEqual(['/camera/index.html', '/controls/index.html', '/editor/index.html']);
    expect(await windowsNamed('Kestrano')).toHaveLength(1);
  });

  it('hides the editor when its window is closed, and a second start shows it again', async () => {
    await page.evaluate(() => { (window as any).marker = 2; });
    // A real close from the window manager (Alt+F4) of a window nobody clicked into.
    await xdotool('windowactivate', '--sync', editorWindow);
    await xdotool('key', 'alt+F4');
    await until(async () => !(await isViewable(editorWindow)), 'the window to hide');
    expect(service.child.exitCode).toBeNull();

    const again = startService(sb.env);
    expect(await again.exited).toBe(0);
    await until(() => isViewable(editorWindow), 'the window to come back');
    // The same page, with its state, came back.
    expect(await page.evaluate(() => (window as any).marker)).toBe(2);
    await until(() => page.evaluate(() => document.visibilityState === 'visible'), 'the page to be visible');
    await page.waitForTimeout(500);
    await screenshotRoot(join(out, 'e2e-editor-shown-again.png'));
  });

  it('carries menu commands from a click or an accelerator to the service and back', async () => {
    await page.click('.app-menu-button');
    await page.locator('[data-command="about"]').click();
    const alert = page.locator('[role="alertdialog"]');
    await expect.poll(() => alert.count()).toBe(1);
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    expect(await alert.textContent()).toContain(`Version ${version}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => alert.count()).toBe(0);

    await page.keyboard.press('Control+H');
    await until(async () => !(await isViewable(editorWindow)), 'Ctrl+H to hide the window');
    expect(await (startService(sb.env)).exited).toBe(0);
    await until(() => isViewable(editorWindow), 'the window to come back');
  });

  it('ends the application from the menu\'s Quit', async () => {
    await page.click('.app-menu-button');
    // The service may end the page before Playwright has finished its click.
    await page.locator('[data-command="quit"]').click().catch(() => {});
    const code = await Promise.race([service.exited, new Promise((r) => setTimeout(() => r('running'), 15_000))]);
    expect(code).toBe(0);
    await until(async () => (await windowsNamed('Kestrano')).length === 0, 'the windows to close');
    // Nothing the service started outlives it.
    await until(() => processesWithEnv(`KESTRANO_INSTANCE_NAME=${sb.env.KESTRANO_INSTANCE_NAME}`).length === 0, 'every process of the service to end', 5000);
  });
});
