// A headless Chromium page served from a local origin that also serves media files (with or without byte
// ranges), with the export's in-order source and the exact seek bundled in.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs } from '../compositor/browser';
import { bundlePage } from '../editor/page-bundle';

/**
 * Source text of the page's module, bundled by `bundlePage`, so its imports resolve from the
 * working directory. It puts its checks on `window.kt` for tests to call through `page.evaluate`.
 * `supply`, `layer` and `compare` set in-order pictures against `seekExact` on a video element;
 * because a player can present its frame late, a mismatch is retried up to six times, each wait
 * ending at a presented frame or after 500 ms. In `supply`, -1 means no screen picture came; in
 * `layer`, -2 marks a picture delivered while the layer is not showing.
 */
const entry = `
import { playerColorSpace, SequentialSource } from './src/pages/editor/export/sequential-source';
import { pictureDifference } from './src/pages/editor/export/frame-match';
import { seekExact } from './src/pages/editor/playback/seek-exact';
import { FrameSupply } from './src/pages/editor/export/frame-supply';
import { players } from './src/pages/editor/players/players';
import { LayerFrames } from './src/pages/editor/export/layer-frames';
import { layerMedia } from './src/pages/editor/overlays/overlay-media';
import { overlayMediaTime } from './src/model';

const canvas = new OffscreenCanvas(1, 1);
const ctx = canvas.getContext('2d', { willReadFrequently: true });
function pixels(picture, w, h) {
  canvas.width = w;
  canvas.height = h;
  ctx.drawImage(picture, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}
/** Largest channel difference at full size. */
function largest(a, b, w, h) {
  const x = pixels(a, w, h);
  const y = pixels(b, w, h);
  let max = 0;
  for (let i = 0; i < x.length; i++) max = Math.max(max, Math.abs(x[i] - y[i]));
  return max;
}
const presented = (video) => new Promise((resolve) => {
  video.requestVideoFrameCallback(() => resolve());
  setTimeout(resolve, 500);
});
async function player(url) {
  const video = document.createElement('video');
  video.crossOrigin = 'anonymous';
  video.muted = true;
  video.preload = 'auto';
  document.body.append(video);
  await new Promise((resolve, reject) => {
    video.addEventListener('loadeddata', resolve, { once: true });
    video.addEventListener('error', () => reject(new Error('no video')), { once: true });
    video.src = url;
  });
  return video;
}

window.kt = {
  /**
   * The export's frame supply for a screen recording at \`url\`: frames at the given source instants (asked
   * for all at once, taken in order, as the export does), each against an exact seek of another player.
   */
  async supply(url, frames) {
    document.body.append(players.screen);
    await new Promise((resolve, reject) => {
      players.screen.addEventListener('loadeddata', resolve, { once: true });
      players.screen.addEventListener('error', () => reject(new Error('no video')), { once: true });
      players.screen.src = url;
    });
    const supply = await FrameSupply.open({ clips: [] }, 2);
    const check = await player(url);
    const asked = frames.map(([s, runStart], i) => supply.position(i, s, runStart));
    const differences = [];
    for (const [i, pending] of asked.entries()) {
      const { sources } = await pending;
      await seekExact(check, frames[i][0]);
      for (let tries = 0; sources.screen && tries < 6 && pictureDifference(sources.screen.image, check) !== 0; tries++) await presented(check);
      differences.push(sources.screen ? pictureDifference(sources.screen.image, check) : -1);
      for (const picture of [sources.screen, sources.camera, sources.mask]) picture?.image.close();
    }
    const out = { inOrder: supply.inOrderFrames, fellBack: supply.fellBack, lanes: supply.laneSize, differences };
    supply.close();
    check.remove();
    return out;
  },
  /**
   * The export's layer pictures for one video layer playing \`url\`, at the given sequence instants (asked for
   * all at once, as the export does), each against an exact seek of another player to in + t - start; -1
   * for an instant where the layer shows but no picture came.
   */
  async layer(url, layer, times) {
    const el = await player(url);
    layerMedia.set(layer.id, { path: layer.path, el, ready: true });
    const frames = await LayerFrames.open([layer]);
    const check = await player(url);
    const asked = times.map((t, i) => frames.at(i, t));
    const differences = [];
    let shown = 0;
    for (const [i, pending] of asked.entries()) {
      const pictures = await pending;
      const t = times[i];
      const active = layer.start <= t && t < layer.end;
      if (!active) {
        if (pictures.length > 0) differences.push(-2);
        continue;
      }
      shown++;
      const picture = pictures[0];
      if (!picture) {
        differences.push(-1);
        continue;
      }
      await seekExact(check, overlayMediaTime(layer, t));
      for (let tries = 0; tries < 6 && pictureDifference(picture.image, check) !== 0; tries++) await presented(check);
      differences.push(pictureDifference(picture.image, check));
      for (const p of pictures) p.image.close();
    }
    const out = { inOrder: frames.inOrderFrames, sought: frames.soughtFrames, fellBack: frames.fellBack, shown, differences };
    frames.close();
    layerMedia.delete(layer.id);
    el.remove();
    check.remove();
    return out;
  },
  /** Whether the media opens for in-order decoding. */
  async opens(url) {
    const video = await player(url);
    const source = await SequentialSource.open(video.currentSrc, () => video.duration, playerColorSpace(video));
    source?.close();
    video.remove();
    return !!source;
  },
  /**
   * For each instant in order: the in-order frame against an exact seek to the instant (largest channel
   * difference at full size, and the cheap 64 x 36 check), and against the in-order frame of the instant
   * before (64 x 36), which shows the fixture tells neighbouring frames apart.
   */
  async compare(url, times) {
    const video = await player(url);
    const source = await SequentialSource.open(video.currentSrc, () => video.duration, playerColorSpace(video));
    if (!source) throw new Error('not decodable in order');
    const w = video.videoWidth;
    const h = video.videoHeight;
    const out = [];
    let previous = null;
    for (const t of times) {
      const frame = await source.frameAt(t);
      await seekExact(video, t);
      let exact = largest(frame, video, w, h);
      // Under load a player can resolve its seek well before it presents the frame.
      for (let tries = 0; exact !== 0 && tries < 6; tries++) {
        await presented(video);
        exact = largest(frame, video, w, h);
      }
      out.push({
        t, timestamp: frame.timestamp, exact, same: pictureDifference(frame, video),
        fromPrevious: previous ? pictureDifference(frame, previous) : null,
      });
      previous?.close();
      previous = frame;
    }
    previous?.close();
    source.close();
    video.remove();
    return out;
  },
};
`;

export interface InOrderPage {
  browser: Browser;
  page: Page;
  /**
   * The URL of a file served from the page's origin; `ranges: false` serves it whole, ignoring Range;
   * `closedRanges` answers only that many requests for a closed range (bytes=a-b, what the in-order source
   * asks for; a player asks for open ones) and fails the rest.
   */
  url(file: string, ranges?: boolean, closedRanges?: number): string;
  close(): Promise<void>;
}

/**
 * `closedRanges` is a live countdown that `serve` lowers as requests come in, not a fixed setting.
 */
interface Served { path: string; ranges: boolean; closedRanges: number }

/**
 * The map is read on each request, so files registered after the server has started are served
 * too.
 */
function serve(files: Map<string, Served>): Server {
  return createServer((req, res) => {
    // Drops the leading slash and any query, then undoes the browser's escaping, so
    // `/r2-My%20clip.mp4` looks up `r2-My clip.mp4`.
    const name = decodeURIComponent((req.url ?? '/').slice(1).split('?')[0]);
    // The root is a blank document to host the script. Sharing an origin with the media lets the
    // page fetch the files and read video pixels back from a canvas without CORS headers.
    if (name === '') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><meta charset="utf-8"><body></body>');
      return;
    }
    const file = files.get(name);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const size = statSync(file.path).size;
    const type = name.endsWith('.webm') ? 'video/webm' : 'video/mp4';
    // Matches a single range in its closed, open (`bytes=5-`) or suffix (`bytes=-5`) form. A
    // missing header or a list of ranges does not match and gets the whole file.
    const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (!file.ranges || !m) {
      res.writeHead(200, { 'content-type': type, 'content-length': size, ...(file.ranges ? { 'accept-ranges': 'bytes' } : {}) });
      createReadStream(file.path).pipe(res);
      return;
    }
    // The count drops only for closed ranges, as `&&` stops before the decrement for other forms.
    // With a budget of 2, the first two requests see 2 and 1 and pass, and the third sees 0 and
    // fails, as do later ones. Infinity minus one is still Infinity, so the default never runs
    // out.
    if (m[1] && m[2] && file.closedRanges-- <= 0) {
      res.writeHead(500).end();
      return;
    }
    // Without a first number the second is a length counted from the end: `bytes=-500` of a
    // 2000-byte file starts at 1500, and a suffix longer than the file starts at 0.
    const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]));
    // The end is inclusive and held to the last byte, so `bytes=1500-9999` of 2000 bytes becomes
    // 1500 to 1999, a length of 500. Open and suffix ranges run to the last byte.
    const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    // Also catches an empty file, where even start 0 is not below the size, and `bytes=-`, whose
    // start works out to the size itself.
    if (start > end || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    res.writeHead(206, { 'content-type': type, 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${size}`, 'accept-ranges': 'bytes' });
    // `createReadStream` counts `end` as inclusive, as the header does, so the bytes sent match
    // the content length without adjustment.
    createReadStream(file.path, { start, end }).pipe(res);
  });
}

export async function openInOrderPage(): Promise<InOrderPage> {
  // Shared between the server, which looks names up, and `url`, which adds them.
  const files = new Map<string, Served>();
  const server = serve(files);
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: chromiumArgs() });
  const page = await browser.newPage();
  // The navigation comes before the script is added, because loading a document afterwards would
  // discard `window.kt`.
  await page.goto(`${origin}/`);
  await page.addScriptTag({ content: await bundlePage(entry), type: 'module' });
  // Assigning `window.kt` is the module's last step, so once it exists the imports and helpers are
  // ready too.
  await page.waitForFunction(() => 'kt' in window);
  return {
    browser,
    page,
    url(path, ranges = true, closedRanges = Infinity) {
      // The name carries the serving mode, so one file can be served several ways at once:
      // `r-a.mp4`, `w-a.mp4` and `r2-a.mp4` are separate entries. Only the base name is used, so
      // files served together in the same mode need different base names.
      const name = `${ranges ? 'r' : 'w'}${Number.isFinite(closedRanges) ? closedRanges : ''}-${basename(path)}`;
      // Asking again with the same arguments replaces the entry, which starts its closed-range
      // budget afresh.
      files.set(name, { path, ranges, closedRanges });
      return `${origin}/${name}`;
    },
    async close() {
      // The browser goes first: `server.close` calls back only when open connections have ended,
      // and a running page could hold some.
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
