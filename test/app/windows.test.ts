// The window rules on a real (headless) Chromium driven over the DevTools pipe: the nonce reaches only the top
// frame of our page, once per load; the page cannot navigate away or open windows; only capture permissions.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type Browser } from '../../src/platform/chromium/launch';
import { WindowManager } from '../../src/platform/chromium/windows';
import { until } from '../support/wait';

/**
 * The inline script copies the nonce as soon as it runs, so one that was set too late would leave
 * seenNonce undefined.
 */
const pageHtml = `<!doctype html><title>Kestrano</title><body>
<iframe src="/frame.html"></iframe>
<script>window.seenNonce = window.__kestranoNonce;</script></body>`;

// One browser and one editor page serve all the tests, so each starts from the page state the one
// before it left.
describe('window rules (headless Chromium)', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;
  let profile: string;
  let manager: WindowManager<string>;
  const nonces: string[] = [];

  let editorTarget: string;

  // Runs an expression in the editor page over a session of its own and gives back a plain value,
  // waiting first if the expression yields a promise. An exception in the page becomes an Error
  // here.
  const evaluate = async (expression: string) => {
    const { sessionId } = await browser.cdp.send('Target.attachToTarget', { targetId: editorTarget, flatten: true });
    const { result, exceptionDetails } = await browser.cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
    // Detaches before looking at the exception, so an expression that throws does not leave its
    // session attached.
    await browser.cdp.send('Target.detachFromTarget', { sessionId });
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value;
  };
  const pages = async () => (await browser.cdp.send('Target.getTargets')).targetInfos.filter((t: any) => t.type === 'page');

  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('Content-Type', 'text/html');
      // The frame shares the page's origin and can write to its parent. It writes null when it has
      // no nonce, which differs from the undefined of a frame that never ran.
      res.end(req.url === '/frame.html' ? '<script>parent.frameNonce = window.__kestranoNonce ?? null;</script>' : pageHtml);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    profile = mkdtempSync(join(tmpdir(), 'kestrano-windows-'));
    browser = await launchBrowser({ userDataDir: profile, headless: true });
    manager = new WindowManager({
      browser, userDataDir: profile, headless: true, origin,
      // Numbers the nonces from nonce-0, so a later load can be told from the first.
      issueNonce: () => { nonces.push(`nonce-${nonces.length}`); return nonces[nonces.length - 1]; },
      isQuitting: () => false,
    });
    await manager.open('editor', `${origin}/editor/index.html`);
    // The editor is the only page at this point, and its target id is used for every evaluation
    // after this.
    editorTarget = (await pages())[0].targetId;
  });

  afterAll(async () => {
    await browser?.close();
    server?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('hands the top frame its nonce before any page script runs, never the frame inside it', async () => {
    expect(await evaluate('window.seenNonce')).toBe('nonce-0');
    // Gives the frame 300 ms to load and report. Undefined would fail toBeNull, so a frame that
    // did not run cannot pass.
    expect(await evaluate('new Promise((r) => setTimeout(() => r(window.frameNonce), 300))')).toBeNull();
  });

  it('arms a fresh nonce for every further load of the page', async () => {
    await evaluate('location.reload()');
    // An evaluation may fail while the page is being replaced, so an error counts as not ready.
    // Polling goes on through null and 'nonce-0' and ends at a value such as 'nonce-1'.
    const seen = await until(async () => {
      const value = await evaluate('window.seenNonce').catch(() => null);
      return value !== 'nonce-0' && value;
    }, 'the reloaded page');
    expect(seen).toMatch(/^nonce-\d+$/);
  });

  it('keeps the page on its own file', async () => {
    // The marker lives only as long as this document, so finding 7 at the end shows that the page
    // was neither left nor reloaded.
    await evaluate('window.marker = 7');
    await evaluate(`location.href = 'http://127.0.0.1:9/away'`);
    // Same origin but another path: this must be refused as well.
    await evaluate(`location.href = '${origin}/other.html'`);
    // A navigation that must not happen gives nothing to poll for, hence the fixed wait.
    await new Promise((r) => setTimeout(r, 800));
    expect(await evaluate('location.pathname + " " + window.marker')).toBe('/editor/index.html 7');
  });

  it('closes windows the page opens', async () => {
    // Tries the page's own address and a blank window without an opener. The closing 0 makes the
    // result a plain number in place of a window object.
    await evaluate(`window.open('${origin}/editor/index.html'); window.open('about:blank', '_blank', 'noopener'); 0`);
    await new Promise((r) => setTimeout(r, 800));
    expect((await pages()).map((t: any) => new URL(t.url).pathname)).toEqual(['/editor/index.html']);
  });

  it('grants camera and microphone, and refuses other permissions', async () => {
    const states = await evaluate(`Promise.all(['camera', 'microphone', 'geolocation', 'notifications']
      .map((name) => navigator.permissions.query({ name }).then((s) => name + ':' + s.state)))`);
    expect(states).toEqual(['camera:granted', 'microphone:granted', 'geolocation:denied', 'notifications:denied']);
  });
});
