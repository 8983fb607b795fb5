// The whole editor page (its real start, layout and styles) bundled and served by a small local server that
// answers byte ranges for lavfi media, without the service. The entry also hands the test the page's own
// modules (`window.kx`), so a test can open media with the real `load` and read the state it changed.
import { execFile } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

const run = promisify(execFile);
/**
 * An ES module has no `require` of its own; this one is needed for its `resolve`, which finds the
 * `?raw` files below.
 */
const require = createRequire(import.meta.url);

/**
 * Imports are evaluated in order, so the editor's start runs first and `window.kx` is set only
 * after every module has loaded. That makes `kx` usable as the sign that the page is ready. In the
 * spread, a later module's export replaces an earlier one of the same name.
 */
const entry = `
import './src/pages/editor/main.ts';
import * as session from './src/pages/editor/session';
import * as store from './src/pages/editor/state';
import * as canvasState from './src/pages/editor/canvas/canvas-state';
import * as regions from './src/pages/editor/canvas/regions';
import * as zooms from './src/pages/editor/canvas/zoom-commands';
import * as highlight from './src/pages/editor/canvas/highlight';
import * as effects from './src/pages/editor/canvas/effect-commands';
import { inspector } from './src/pages/editor/inspector/inspector-state';
import { timeline as timelineSettings } from './src/pages/editor/timeline/timeline-state';
import { itemTabs, syncItemAppearance } from './src/pages/editor/inspector/item-appearance';
import { registerItemEditor, openItemEditor, closeItemEditor } from './src/pages/editor/layout/item-editors';
import * as projectTabs from './src/pages/editor/tabs/tab-actions';
import { html } from 'lit-html';
window.kx = {
  ...session, ...store, ...canvasState, ...regions, ...zooms, ...highlight, ...effects, inspector, timelineSettings,
  itemTabs, syncItemAppearance, registerItemEditor, openItemEditor, closeItemEditor, html, projectTabs,
};
`;

export interface EditorPage {
  browser: Browser;
  page: Page;
  dir: string;
  /** URL of a file in the media folder */
  url(name: string): string;
  /**
   * Messages of uncaught page errors, added for as long as the page lives.
   */
  errors: string[];
  close(): Promise<void>;
}

/** The editor page's own static markup (its root and the launch screen). */
function pageBody(): string {
  // The path is relative, so the tests must run from the project's root; the same holds for the
  // bundle's entry points.
  return /<body>([\s\S]*)<\/body>/.exec(readFileSync('src/pages/editor/index.html', 'utf8'))![1];
}

/**
 * Builds the page script, its styles and the worker in memory. The worker's build is started
 * without waiting, so both builds run side by side, and it is awaited only in the returned object.
 */
async function bundle(): Promise<{ js: string; css: string; worker: string }> {
  // The preview's band workers, at the address the page asks for (next to its script), as the app's build has them.
  const worker = build({
    entryPoints: ['src/pages/editor/compositor/compositor-worker.ts'], bundle: true, format: 'esm', target: 'chrome120', write: false, logLevel: 'warning',
  });
  // `outdir` is needed because imported styles make a second output beside the script; with
  // `write: false` nothing reaches the disk.
  const out = await build({
    stdin: { contents: entry, resolveDir: resolve('.'), loader: 'ts', sourcefile: 'entry.ts' },
    bundle: true, format: 'esm', target: 'chrome120', write: false, logLevel: 'warning', outdir: 'out',
    plugins: [{
      name: 'raw',
      // esbuild does not know the `?raw` suffix. The first hook strips it and resolves the file
      // from the importing folder, and the second loads it as text, so the import yields the
      // file's content as a string.
      setup(b) {
        b.onResolve({ filter: /\?raw$/ }, (args) => ({
          path: require.resolve(args.path.replace(/\?raw$/, ''), { paths: [args.resolveDir] }), namespace: 'raw',
        }));
        b.onLoad({ filter: /.*/, namespace: 'raw' }, (args) => ({ contents: readFileSync(args.path, 'utf8'), loader: 'text' }));
      },
    }],
  });
  const js = out.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
  const css = out.outputFiles.filter((f) => f.path.endsWith('.css')).map((f) => f.text).join('\n');
  // The main stylesheet comes first, so at equal specificity the styles imported by modules win.
  return { js, css: readFileSync('src/pages/editor/styles.css', 'utf8') + '\n' + css, worker: (await worker).outputFiles[0].text };
}

function serve(dir: string, files: Record<string, [string, string]>): Promise<Server> {
  const server = createServer((req, res) => {
    // The request carries only a path, so a dummy host completes it for `URL`. Decoding undoes the
    // `encodeURIComponent` in `url()`, so names with spaces are found on disk.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const page = files[path];
    if (page) {
      res.writeHead(200, { 'content-type': page[0] });
      res.end(page[1]);
      return;
    }
    const file = join(dir, path.replace(/^\/media\//, ''));
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      // `statSync` throws for a missing file, which ends here as a 404 before any stream is
      // opened.
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.mp4') ? 'video/mp4' : file.endsWith('.m4a') ? 'audio/mp4' : 'application/octet-stream';
    const m = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
    if (!m) {
      res.writeHead(200, { 'content-type': type, 'content-length': size, 'accept-ranges': 'bytes' });
      createReadStream(file).pipe(res);
      return;
    }
    // With no first number the range counts from the end: for a 2000-byte file `bytes=-500` gives
    // 1500 to 1999. `bytes=100-` runs from 100 to 1999, and an end past the file, as in
    // `bytes=100-9999`, is cut to 1999.
    const start = m[1] ? Number(m[1]) : size - Number(m[2]);
    const end = m[1] && m[2] ? Math.min(size - 1, Number(m[2])) : size - 1;
    // Both ends are inclusive, hence the `+ 1`: 100 to 1999 is 1900 bytes. Players rely on these
    // partial answers to seek without reading the whole file.
    res.writeHead(206, { 'content-type': type, 'content-length': end - start + 1, 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${size}` });
    createReadStream(file, { start, end }).pipe(res);
  });
  // Port 0 lets the system pick a free port, so parallel tests do not collide. The promise
  // resolves once the server listens, when `address()` can give the real port.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/**
 * Writes a test picture at 30 frames a second with a sine tone, replacing an existing file. `-g
 * 15` puts a keyframe at least every 15 frames, or 0.5 s, which keeps seeks short. `source` must
 * be a lavfi source that takes `size` and `rate`.
 */
export async function makeClip(file: string, seconds: number, size = '1280x720', source = 'testsrc2'): Promise<string> {
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${source}=size=${size}:rate=30`, '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000',
    '-t', String(seconds), '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '15', '-c:a', 'aac', '-shortest', file]);
  return file;
}

export async function openEditorPage(width = 1920, height = 1080, extraArgs: string[] = []): Promise<EditorPage> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrano-editor-page-'));
  const { js, css, worker } = await bundle();
  const html = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kestrano</title><link rel="stylesheet" href="/app.css">'
    + `<script type="module" src="/main.js"></script></head><body>${pageBody()}</body></html>`;
  const server = await serve(dir, { '/': ['text/html', html], '/main.js': ['text/javascript', js], '/app.css': ['text/css', css], '/compositor-worker.ts': ['text/javascript', worker] });
  const port = (server.address() as { port: number }).port;
  const args = [...extraArgs, '--headless=new', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required'];
  // Chromium does not start with its sandbox as root, which is common in containers. `getuid` does
  // not exist on every platform, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
  const page = await browser.newPage({ viewport: { width, height } });
  const errors: string[] = [];
  // Attached before `goto`, so errors thrown while the page starts are kept too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => !!(window as any).kx);
  // The launch screen covers the page for a moment at every start.
  await page.waitForFunction(() => !document.getElementById('launch-screen'), undefined, { timeout: 15000 });
  return {
    browser, page, dir, errors,
    url: (name) => `http://127.0.0.1:${port}/media/${encodeURIComponent(name)}`,
    // The browser goes first because `server.close` waits for open connections, which the page may
    // still hold. The folder is removed last, when nothing serves from it any more.
    async close() {
      await browser.close().catch(() => {});
      await new Promise((ok) => server.close(ok));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens a video in the page with the real `load` (a project born from it, or the given saved project). */
export async function loadMedia(p: EditorPage, name: string, media: Record<string, unknown>, project?: Record<string, unknown>): Promise<void> {
  // The arguments are serialized into the page, so a missing project travels as null and becomes
  // undefined again for `load`. `media` is spread last and can override the defaults, such as
  // `audio: true`.
  await p.page.evaluate(async ([info, saved]) => {
    await (window as any).kx.load(info, saved ?? undefined);
  }, [{ path: join(p.dir, name), url: p.url(name), name, audio: true, ...media }, project ?? null] as const);
  // Returns only once the preview canvas is marked as drawn, so callers can read pixels or state
  // right away.
  await p.page.waitForFunction(() => (document.getElementById('preview') as HTMLCanvasElement | null)?.dataset.drawn === 'true');
}
