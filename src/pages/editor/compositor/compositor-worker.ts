// A compositor worker: the same compositor, drawing export frames (or bands of one) on its own
// OffscreenCanvas so several frames raster on several threads. Start it with `spawnCompositorWorker`.
import { Compositor } from './compositor';
import type { CursorPictures, FrameSources, Picture, RgbPart } from './sources';
import { picturesOf, type FromWorker, type PortableRequest, type PortableSources, type RgbPixels, type ToWorker, type YuvPixels } from './worker-protocol';
import { yuvToRgba } from './yuv-rows';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const compositor = new Compositor();
const cursors = new Map<string, ImageBitmap>();
const cursorPictures: CursorPictures = { get: (key) => cursors.get(key) };
let canvas: OffscreenCanvas | null = null;

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'cursors') {
    for (const [key, bitmap] of message.pictures) {
      cursors.get(key)?.close();
      cursors.set(key, bitmap);
    }
    return;
  }
  if (message.kind === 'ping') {
    scope.postMessage({ kind: 'pong', id: message.id });
    return;
  }
  const { id, sources } = message;
  const began = performance.now();
  void Promise.resolve().then(() => draw(withKeptTrack(message), sources, message.png === true)).then(
    ({ bitmap, png, result, pngMs }) => {
      const transfer: Transferable[] = bitmap ? [bitmap] : png ? [png.buffer] : [];
      scope.postMessage({ kind: 'frame', id, bitmap, png, result, ms: performance.now() - began, pngMs }, transfer);
    },
    (e: unknown) => scope.postMessage({ kind: 'failed', id, message: e instanceof Error ? e.message : String(e) }),
  );
};

let kept: { id: number; track: NonNullable<PortableRequest['project']['cursor']> } | null = null;

/** The request with its cursor track: the one it carries (then kept) or the one kept under its number. */
function withKeptTrack(message: Extract<ToWorker, { kind: 'frame' }>): PortableRequest {
  const { request, track } = message;
  if (track === undefined) return request;
  if (!message.trackLeftOut) {
    kept = { id: track, track: request.project.cursor };
    return request;
  }
  if (kept?.id !== track) {
    for (const picture of picturesOf(message.sources)) picture.close();
    throw new Error('cursor track missing');
  }
  return { ...request, project: { ...request.project, cursor: kept.track } };
}

async function draw(request: PortableRequest, sources: PortableSources, png: boolean) {
  try {
    const rows = request.band ?? { top: 0, bottom: request.h };
    const height = rows.bottom - rows.top;
    if (!canvas) canvas = new OffscreenCanvas(request.w, height);
    if (canvas.width !== request.w) canvas.width = request.w;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    const handed = withPixels(sources);
    const result = compositor.compose(ctx, { ...request, preview: false, playing: false }, handed);
    if (!result) return { bitmap: null, png: null, result, pngMs: 0 };
    if (png) {
      const at = performance.now();
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return { bitmap: null, png: bytes, result, pngMs: performance.now() - at };
    }
    // Handing the canvas's own buffer over costs nothing; the next frame starts on a fresh one.
    return { bitmap: canvas.transferToImageBitmap(), png: null, result, pngMs: 0 };
  } finally {
    for (const picture of picturesOf(sources)) picture.close();
  }
}

/** A canvas kept for the screen pixels handed over. */
class PixelCanvas {
  private canvas: OffscreenCanvas | null = null;
  private ctx: OffscreenCanvasRenderingContext2D | null = null;

  /** The pixels as a picture of their frame's size, and the part of it that holds them. */
  put(pixels: RgbPixels): { picture: Picture; rgb: RgbPart } | null {
    if (!this.canvas || !this.ctx) {
      this.canvas = new OffscreenCanvas(pixels.width, pixels.height);
      this.ctx = this.canvas.getContext('2d');
      if (!this.ctx) return null;
    }
    if (this.canvas.width !== pixels.width) this.canvas.width = pixels.width;
    if (this.canvas.height !== pixels.height) this.canvas.height = pixels.height;
    this.ctx.putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
    return { picture: { image: this.canvas, width: pixels.frameWidth, height: pixels.frameHeight }, rgb: { image: this.canvas, x: pixels.x, y: pixels.y } };
  }
}

const screenPixels = new PixelCanvas();
// Kept between frames: the canvas copies what it is given.
let rgba = new Uint8ClampedArray(0);

/** A band's planes as RGBA rows. */
function rgbOf(yuv: YuvPixels): RgbPixels {
  const n = yuv.width * yuv.height * 4;
  if (rgba.length < n) rgba = new Uint8ClampedArray(n);
  const data = rgba.subarray(0, n);
  yuvToRgba(yuv, data);
  return { data, x: yuv.x, y: yuv.y, width: yuv.width, height: yuv.height, frameWidth: yuv.frameWidth, frameHeight: yuv.frameHeight };
}

/** The sources with the pixels handed over in place of the pictures they came from. */
function withPixels(sources: PortableSources): FrameSources {
  const out: FrameSources = { ...sources, cursorPictures };
  const pixels = sources.screenPixels ?? (sources.screenYuv ? rgbOf(sources.screenYuv) : null);
  const screen = pixels ? screenPixels.put(pixels) : null;
  if (screen) {
    out.screen = screen.picture;
    out.screenRgb = screen.rgb;
  }
  return out;
}
