// Windows on a real X desktop (private Xvfb + openbox): a further window opened by a second launcher call on
// the same profile, placed with its bounds, hidden and shown again; the editor maximised once ready.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWindowInstance, launchBrowser, type Browser } from '../../src/platform/chromium/launch';
import { setMinimumSize } from '../../src/platform/x11/min-size';
import { WindowManager } from '../../src/platform/chromium/windows';
import { xTools } from '../e2e/x11-windows';
import { until } from '../support/wait';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';

// Skipped unless DISPLAY is set, although the windows open on a private display. The tests share
// one browser and depend on their order: the last one takes the editor out of its maximised size.
describe.skipIf(!process.env.DISPLAY)('app windows on the desktop', () => {
  let x: PrivateDisplay;
  let server: Server;
  let browser: Browser;
  let profile: string;
  let manager: WindowManager<string>;
  let tools: ReturnType<typeof xTools>;
  let saved: string | undefined;
  let editorUrl: string;

  beforeAll(async () => {
    x = await privateDisplay();
    tools = xTools(x.display);
    saved = process.env.DISPLAY;
    // Must be set before the browser is launched, since launchBrowser is given no display of its
    // own.
    process.env.DISPLAY = x.display;
    server = createServer((req, res) => {
      res.setHeader('Content-Type', 'text/html');
      // The title comes from the path because the X tools look windows up by name:
      // /controls/index.html becomes 'Controls' and other paths 'Kestrano'.
      res.end(`<title>${req.url?.includes('controls') ? 'Controls' : 'Kestrano'}</title><body style="background:#222">`);
    });
    // Port 0 lets the system choose a free port, so the origin can only be built once the server
    // is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    profile = mkdtempSync(join(tmpdir(), 'kestrano-desktop-'));
    browser = await launchBrowser({ userDataDir: profile, headless: false });
    // The served pages have no script that reads a nonce, so a constant one is enough.
    manager = new WindowManager({ browser, userDataDir: profile, headless: false, origin, issueNonce: () => 'n', isQuitting: () => false });
    await manager.open('editor', `${origin}/editor/index.html`, { maximizeWhenReady: true });
    editorUrl = `${origin}/editor/index.html`;
    await manager.open('controls', `${origin}/controls/index.html`, { bounds: { left: 200, top: 150, width: 420, height: 90 } });
  });

  afterAll(async () => {
    // The browser goes first, because it still uses the display and the profile folder that are
    // taken away after it. The optional calls cover a setup that failed before these were
    // assigned.
    await browser?.close();
    server?.close();
    process.env.DISPLAY = saved;
    await x?.stop();
    rmSync(profile, { recursive: true, force: true });
  });

  it('shows the editor maximised and the further window at its bounds', async () => {
    const [editor] = await tools.windowsNamed('Kestrano');
    const [controls] = await tools.windowsNamed('Controls');
    expect(await tools.isViewable(editor)).toBe(true);
    await until(async () => (await tools.geometry(editor)).width >= 1900, 'the editor to fill the screen');
    // Only the size is compared; the requested left 200 and top 150 are not checked here.
    await until(async () => {
      const g = await tools.geometry(controls);
      return g.width === 420 && g.height === 90;
    }, 'the window to take its bounds');
  });

  it('hides and shows a window', async () => {
    const [controls] = await tools.windowsNamed('Controls');
    await manager.hide('controls');
    // Asks the X server first and the manager afterwards, so the manager's own record is held
    // against what is really on screen.
    await until(async () => !(await tools.isViewable(controls)), 'the window to hide');
    expect(manager.isVisible('controls')).toBe(false);
    await manager.show('controls');
    await until(() => tools.isViewable(controls), 'the window to show');
    expect(manager.isVisible('controls')).toBe(true);
  });

  it('keeps the editor at least at its smallest size', async () => {
    // Has to report true before the resize is tried, otherwise the sizes measured below would say
    // nothing about the limit.
    expect(await setMinimumSize({ pid: browser.process.pid!, instance: appWindowInstance(editorUrl) }, 1100, 760)).toBe(true);
    const [editor] = await tools.windowsNamed('Kestrano');
    const before = await tools.geometry(editor);
    // Both 600 and 400 lie below the limits of 1100 and 760, so a larger result shows that the
    // limit was applied.
    await manager.setBounds('editor', { left: 10, top: 10, width: 600, height: 400 });
    // The window manager applies the request, held to the smallest size.
    const g = await until(async () => {
      const now = await tools.geometry(editor);
      return (now.width !== before.width || now.height !== before.height) && now;
    }, 'the window to take its new size');
    expect(g.width).toBeGreaterThanOrEqual(1100);
    expect(g.height).toBeGreaterThanOrEqual(760);
  });
});
