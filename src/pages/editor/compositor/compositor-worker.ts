// A compositor worker: the same compositor, drawing export frames (or bands of one) on its own
// OffscreenCanvas so several frames raster on several threads. Start it with `spawnCompositorWorker`.
import { Compositor } from './compositor';
import type { CursorPictures } from './sources';
import { picturesOf, type FromWorker, type PortableRequest, type PortableSources, type ToWorker } from './worker-protocol';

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
  const { id, request, sources } = message;
  const began = performance.now();
  void draw(request, sources, message.png === true).then(
    ({ bitmap, png, result }) => {
      const transfer: Transferable[] = bitmap ? [bitmap] : png ? [png.buffer] : [];
      scope.postMessage({ kind: 'frame', id, bitmap, png, result, ms: performance.now() - began }, transfer);
    },
    (e: unknown) => scope.postMessage({ kind: 'failed', id, message: e instanceof Error ? e.message : String(e) }),
  );
};

async function draw(request: PortableRequest, sources: PortableSources, png: boolean) {
  try {
    if (!canvas) canvas = new OffscreenCanvas(request.w, request.h);
    if (canvas.width !== request.w) canvas.width = request.w;
    if (canvas.height !== request.h) canvas.height = request.h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    const result = compositor.compose(ctx, { ...request, preview: false, playing: false }, { ...sources, cursorPictures });
    if (!result) return { bitmap: null, png: null, result };
    if (png) {
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return { bitmap: null, png: new Uint8Array(await blob.arrayBuffer()), result };
    }
    // Handing the canvas's own buffer over costs nothing; the next frame starts on a fresh one.
    return { bitmap: canvas.transferToImageBitmap(), png: null, result };
  } finally {
    for (const picture of picturesOf(sources)) picture.close();
  }
}
