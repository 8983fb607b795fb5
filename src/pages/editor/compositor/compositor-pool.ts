// Compositor workers for the export. One thread rasters a 17-sample motion-blur 1080p frame in about
// 0.13 s (decoded video) to 0.35 s (a still picture, resampled bicubically): every sample is a full-size
// resample on the CPU. So the export keeps several frames in flight, one per worker, and can have the
// workers encode them too; one frame can also be split into bands of rows drawn by all workers at once
// (this gains less: about 1.3x with 4 workers, as the workers contend for the shared pictures).
//
//   const pool = new CompositorPool(spawnCompositorWorker);            // size: cores - 1, at most 8
//   pool.setCursorPictures([[shape.image, await createImageBitmap(img)], ...]);   // once, before the frames
//   // per output frame, after seeking the players to it (without waiting for the frames before it):
//   const screen = { image: new VideoFrame(players.screen), width: video.videoWidth, height: video.videoHeight };
//   const camera = { image: new VideoFrame(players.camera), width, height, url };     // likewise mask
//   const frame = pool.composePng({ project, w, h, sourceTime, editTime, frameRate, exporting: true }, { screen, camera });
//   // The pictures are transferred: the pool owns and closes them. Keep about `pool.size` frames in flight
//   // and hand them to the service in order: `(await frame)?.png` is the PNG bytes (null: no screen frame).
//   // `pool.compose(...)` answers an ImageBitmap instead (close it when done);
//   // `await pool.drawSplit(ctx, request, sources)` draws one frame with all workers (the caller keeps its pictures).
//   pool.close();
//
// A frame's pixels are the same as `compose` on the page (a VideoFrame draws exactly as its video
// element). Overlays and preview guides are page code and are not drawn in workers: a project with
// overlays is drawn on the page. A failed worker frame rejects with the export's frame error.
import { exportTexts } from '../../../bridge/export';
import type { FrameResult } from './compositor';
import { screenGeometry } from './geometry';
import type { Surface2D } from './sources';
import {
  picturesOf, type FromWorker, type PortablePicture, type PortableRequest, type PortableSources, type ToWorker,
} from './worker-protocol';

export type { PortablePicture, PortableRequest, PortableSources } from './worker-protocol';

/** A composed frame: the worker's canvas buffer, handed over. Close it when done. */
export interface PoolFrame {
  bitmap: ImageBitmap;
  result: FrameResult;
  /** milliseconds the worker spent drawing it */
  ms: number;
}

/** A composed frame encoded as PNG by the worker. */
export interface PngFrame {
  png: Uint8Array<ArrayBuffer>;
  result: FrameResult;
  /** milliseconds the worker spent drawing and encoding it */
  ms: number;
}

/** Starts one compositor worker from the bundled worker module. */
export const spawnCompositorWorker = (): Worker => new Worker(new URL('./compositor-worker.ts', import.meta.url), { type: 'module' });

/** Workers worth running on this machine: one core stays with the page. */
export function defaultPoolSize(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 4;
  return Math.max(1, Math.min(8, cores - 1));
}

interface Job {
  message: Extract<ToWorker, { kind: 'frame' }>;
  /** the frame's pictures when they are handed over */
  transfer: Array<ImageBitmap | VideoFrame>;
  done(reply: FromWorker): void;
}

/** Fails a job that never reached a worker; the pictures it was given are closed, as a worker would. */
function drop(job: Job): void {
  for (const picture of job.transfer) picture.close();
  job.done({ kind: 'failed', id: job.message.id, message: 'not drawn' });
}

interface Slot {
  worker: Worker;
  job: Job | null;
  /** the worker failed (it would never answer again) */
  broken: boolean;
}

export class CompositorPool {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(spawn: () => Worker, size = defaultPoolSize()) {
    this.slots = Array.from({ length: Math.max(1, Math.floor(size)) }, () => {
      const slot: Slot = { worker: spawn(), job: null, broken: false };
      slot.worker.onmessage = (event: MessageEvent<FromWorker>) => this.finished(slot, event.data);
      slot.worker.onerror = (event) => {
        event.preventDefault();
        slot.broken = true;
        if (slot.job) this.finished(slot, { kind: 'failed', id: slot.job.message.id, message: event.message });
      };
      return slot;
    });
  }

  get size(): number {
    return this.slots.length;
  }

  /** Decoded cursor pictures for every worker, keyed like the page's cursor image cache. */
  setCursorPictures(pictures: Iterable<[string, ImageBitmap]>): void {
    const list = [...pictures];
    for (const slot of this.slots) slot.worker.postMessage({ kind: 'cursors', pictures: list } satisfies ToWorker);
  }

  /**
   * Composes one whole frame on the next free worker. The pictures are transferred (the caller must not
   * use them afterwards); null when there is no screen frame, as with `compose`.
   */
  compose(request: PortableRequest, sources: PortableSources): Promise<PoolFrame | null> {
    return this.run(request, sources, picturesOf(sources)).then((reply) => (reply.bitmap && reply.result ? { bitmap: reply.bitmap, result: reply.result, ms: reply.ms } : null));
  }

  /** As `compose`, but the worker also encodes the frame as PNG (what the export hands the service). */
  composePng(request: PortableRequest, sources: PortableSources): Promise<PngFrame | null> {
    return this.run(request, sources, picturesOf(sources), true).then((reply) => (reply.png && reply.result ? { png: reply.png, result: reply.result, ms: reply.ms } : null));
  }

  /**
   * Composes one frame with every worker drawing a band of rows, and puts it on `surface`. The pictures
   * are copied to the workers; the caller keeps them.
   */
  async drawSplit(surface: Surface2D, request: PortableRequest, sources: PortableSources): Promise<FrameResult | null> {
    const screen = sources.screen;
    if (!screen || !(screen.width > 0 && screen.height > 0)) return null;
    const bands = bandsOf(request, screen.width, screen.height, this.slots.length);
    // Workers drawing from clones of one bitmap largely take turns, so each gets a copy of its own.
    const replies = await Promise.all(bands.map(async (band) => {
      const own = await ownCopies(sources);
      return this.run({ ...request, band }, own, picturesOf(own));
    }));
    surface.save();
    surface.setTransform(1, 0, 0, 1, 0, 0);
    surface.globalAlpha = 1;
    surface.globalCompositeOperation = 'source-over';
    surface.imageSmoothingEnabled = false;
    let result: FrameResult | null = null;
    replies.forEach((reply, i) => {
      const { top, bottom } = bands[i];
      if (reply.bitmap && bottom > top) {
        // A 1:1 copy onto cleared pixels keeps the band's pixels as they are.
        surface.clearRect(0, top, request.w, bottom - top);
        surface.drawImage(reply.bitmap, 0, top, request.w, bottom - top, 0, top, request.w, bottom - top);
      }
      reply.bitmap?.close();
      result ??= reply.result;
    });
    surface.restore();
    return result;
  }

  /** Ends the workers; frames still waiting are rejected. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const job of this.queue.splice(0)) drop(job);
    for (const slot of this.slots) {
      slot.worker.terminate();
      const job = slot.job;
      slot.job = null;
      job?.done({ kind: 'failed', id: job.message.id, message: 'closed' });
    }
  }

  private run(
    request: PortableRequest, sources: PortableSources, transfer: Array<ImageBitmap | VideoFrame>, png = false,
  ): Promise<Extract<FromWorker, { kind: 'frame' }>> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        for (const picture of transfer) picture.close();
        reject(new Error(exportTexts.frameFailed));
        return;
      }
      const message = { kind: 'frame' as const, id: this.nextId++, request, sources, png };
      this.queue.push({
        message,
        transfer,
        done: (reply) => (reply.kind === 'frame' ? resolve(reply) : reject(new Error(exportTexts.frameFailed))),
      });
      this.dispatch();
    });
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.job) continue;
      const job = this.queue.shift();
      if (!job) return;
      if (slot.broken) {
        drop(job);
        continue;
      }
      slot.job = job;
      slot.worker.postMessage(job.message, job.transfer);
    }
  }

  private finished(slot: Slot, reply: FromWorker): void {
    const job = slot.job;
    if (!job || job.message.id !== reply.id) return;
    slot.job = null;
    job.done(reply);
    this.dispatch();
  }
}

async function copyOf<T extends PortablePicture>(picture: T | null | undefined): Promise<T | null> {
  if (!picture) return null;
  const image = picture.image instanceof ImageBitmap ? await createImageBitmap(picture.image) : picture.image.clone();
  return { ...picture, image };
}

/** Copies of a frame's pictures for one worker. */
async function ownCopies(sources: PortableSources): Promise<PortableSources> {
  const [screen, camera, mask, background] = await Promise.all([
    copyOf(sources.screen), copyOf(sources.camera), copyOf(sources.mask), copyOf(sources.background),
  ]);
  return { screen, camera, mask, background };
}

/**
 * Bands of rows with an equal share of the screen rectangle each (that is where the time goes); the first
 * and last also take the rows above and below it.
 */
export function bandsOf(request: PortableRequest, vw: number, vh: number, n: number): Array<{ top: number; bottom: number }> {
  const g = screenGeometry(request.project.style, request.w, request.h, vw, vh);
  const top = Math.max(0, Math.floor(g.y));
  const bottom = Math.min(request.h, Math.ceil(g.y + g.dh));
  const cuts = [0];
  for (let i = 1; i < n; i++) cuts.push(Math.round(top + ((bottom - top) * i) / n));
  cuts.push(request.h);
  const out: Array<{ top: number; bottom: number }> = [];
  for (let i = 0; i < n; i++) if (cuts[i + 1] > cuts[i]) out.push({ top: cuts[i], bottom: cuts[i + 1] });
  return out;
}
