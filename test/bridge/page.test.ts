// The page client in real Chromium against the real server: nonce handshake, a request, a notification,
// an alert answer, and a video played through its media URL in anonymous cross-origin mode.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAlerts } from '../../src/service/app/alerts';
import { startServer, type BridgeServer } from '../../src/service/bridge/server';
import { MediaRegistry } from '../../src/service/media/registry';

const run = promisify(execFile);
const root = mkdtempSync(join(tmpdir(), 'bridge-page-'));
const media = new MediaRegistry();
let bridge: BridgeServer;
let browser: Browser;
let videoUrl = '';

// The test page's script, bundled like a page: it only exposes the client's helpers for the test to call.
const entry = `
import { connect, connectPatiently, mediaUrl, windowKind } from './src/pages/shared/bridge-client';
window.mediaUrl = mediaUrl;
window.ready = (location.search === '?late' ? connectPatiently() : connect()).then(() => windowKind);
`;

beforeAll(async () => {
  const pages = join(root, 'pages');
  mkdirSync(join(pages, 'probe'), { recursive: true });
  writeFileSync(join(pages, 'probe/index.html'), '<!doctype html><meta charset="utf-8"><title>probe</title><script type="module" src="./main.js"></script>');
  // The entry has no file of its own, so its relative import is resolved from the working
  // directory; the tests have to run from the repository root.
  await build({
    stdin: { contents: entry, resolveDir: resolve('.'), loader: 'ts', sourcefile: 'probe.ts' },
    bundle: true, format: 'esm', target: 'chrome120', outfile: join(pages, 'probe/main.js'), logLevel: 'warning',
  });
  const video = join(root, 'clip.mp4');
  // Makes a four-second clip. The faststart flag puts the index at the front of the file, so a
  // player can start before it has read to the end.
  await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30', '-t', '4',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', video]);
  // The host part is swapped for another name, yet the page must still end up at the server's own
  // /media/ path with the id. This shows that the page helper does not depend on that name.
  videoUrl = media.expose(video).replace('//media/', '//elsewhere/');
  bridge = await startServer({ pagesDir: pages, media });
  bridge.handle('appVersion', () => '0.1.0');
  bridge.handle('library', () => { throw new Error('The library could not be read.'); });
  bridge.handle('exportFrame', (args) => (args[0] as Uint8Array).byteLength);
  // The autoplay switch lets the script call play() without a user's click.
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--autoplay-policy=no-user-gesture-required'];
  // Chromium does not start with its sandbox when run as root, so it is turned off only for user
  // id 0. The optional call covers platforms without getuid.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
});

afterAll(async () => {
  // The optional calls let cleanup finish when setup failed before the browser or the server
  // existed.
  await browser?.close();
  await bridge?.close();
  rmSync(root, { recursive: true, force: true });
});

it('connects with the injected nonce, calls studio, receives notifications and plays a media URL', async () => {
  const page = await browser.newPage();
  // Collects uncaught page errors and responses of 400 or above, except for the favicon, which the
  // test pages do not have. The listeners are attached before the first navigation so that nothing
  // is missed.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('response', (r) => { if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) errors.push(`${r.status()} ${r.url()}`); });
  // An init script runs before the page's own scripts on every navigation, so the nonce is already
  // there when the client connects.
  await page.addInitScript((nonce) => { (window as any).__kestranoNonce = nonce; }, bridge.issueNonce('editor'));
  await page.goto(`${bridge.origin}/probe/index.html`);
  expect(await page.evaluate(() => (window as any).ready)).toBe('editor');
  // The client removes the nonce from the window once it has read it, so later scripts in the page
  // cannot find it.
  expect(await page.evaluate(() => (window as any).__kestranoNonce)).toBeUndefined();

  expect(await page.evaluate(() => window.studio!.appVersion())).toBe('0.1.0');
  expect(await page.evaluate(() => window.studio!.library().then(() => 'ok', (e: Error) => e.message))).toBe('The library could not be read.');
  // Sends 1048576 bytes; the handler answers with the length it received, so a shortened transfer
  // would show.
  expect(await page.evaluate(() => window.studio!.exportFrame(new Uint8Array(1 << 20), 0))).toBe(1 << 20);

  await page.evaluate(() => {
    // The promise is stored on the window instead of returned, because evaluate would wait for a
    // returned promise and the notification is sent only afterwards. The listener is in place by
    // the time this call ends.
    (window as any).note = new Promise((done) => {
      const off = window.studio!.onAction((action: string) => { off(); done(action); });
    });
  });
  expect(bridge.notify('editor', 'onAction', 'import')).toBe(true);
  expect(await page.evaluate(() => (window as any).note)).toBe('import');

  const { appAlert } = createAlerts(bridge);
  // The page answers each alert with button index 1, which is 'Yes' in the alert below. It has to
  // listen before the alert is raised.
  await page.evaluate(() => window.studio!.onAlert((req: { id: string }) => window.studio!.answerAlert(req.id, 1)));
  expect(await appAlert({ message: 'Keep?', buttons: ['No', 'Yes'] })).toBe(1);

  const played = await page.evaluate(async (url) => {
    const video = document.createElement('video');
    // Set before src, because assigning src starts the load and the request mode is chosen then.
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.src = (window as any).mediaUrl(url);
    document.body.append(video);
    await video.play();
    await new Promise<void>((done, fail) => {
      video.onerror = () => fail(new Error(`media error ${video.error?.code}`));
      // Looks again on each animation frame until playback has passed half a second, which shows
      // that the video advances and did not merely start.
      const tick = () => (video.currentTime > 0.5 ? done() : requestAnimationFrame(tick));
      tick();
    });
    // The pixels stay readable (the canvas is not tainted), as export frames need.
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const g = canvas.getContext('2d')!;
    g.drawImage(video, 0, 0, 32, 32);
    // The pixel itself is not used. On a tainted canvas this call throws, which would fail the
    // whole evaluate.
    g.getImageData(0, 0, 1, 1);
    return { src: video.src, time: video.currentTime, duration: video.duration };
  }, videoUrl);
  expect(played.src).toMatch(new RegExp(`^${bridge.origin}/media/[0-9a-f-]{36}$`));
  expect(played.time).toBeGreaterThan(0.5);
  // With zero digits the check allows a difference below 0.5, so a container length slightly off 4
  // seconds passes.
  expect(played.duration).toBeCloseTo(4, 0);
  // Checked before the reload, whose refused connection is expected and should not count as an
  // error.
  expect(errors).toEqual([]);

  // A reload that presents the same nonce again (the init script runs once more) gets no session.
  await page.reload();
  expect(await page.evaluate(() => (window as any).ready.then(() => 'connected', (e: Error) => e.message))).toBe('Unknown window');
  await page.close();
});

it('connects once a nonce lands after the page script ran', async () => {
  // A window whose renderer was already running is not held until the service has put the nonce in place.
  const page = await browser.newPage();
  await page.goto(`${bridge.origin}/probe/index.html?late`);
  // Module scripts have run by the time the document is complete, so the client is already waiting
  // when the nonce is set. Setting it earlier would test the ordinary path again.
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.evaluate((nonce) => { (window as any).__kestranoNonce = nonce; }, bridge.issueNonce('controls'));
  // The window kind follows from the nonce: it was issued for the controls window, and the page's
  // address says nothing about it.
  expect(await page.evaluate(() => (window as any).ready)).toBe('controls');
  await page.close();
});
