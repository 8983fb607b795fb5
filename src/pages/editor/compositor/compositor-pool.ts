// Compositor workers for the export and the preview. One thread rasters a 17-sample motion-blur 1080p frame
// in about 0.1 s (decoded video) to 0.3 s (a still picture, resampled bicubically): every sample is a
// full-size resample on the CPU. So the export keeps several frames in flight, one per worker, and can have
// the workers encode them too; the preview splits one frame into bands of rows drawn by all workers at once
// (`drawBands`, see split-preview.ts). A band is drawn on a canvas of its own rows only, and from the rows of
// a decoded screen frame that it reads: an I420 frame's rows go to its worker as planes (one plain copy a
// band), which the worker converts to RGBA itself (yuv-rows.ts); any other frame is converted to RGBA on the
// page (one `copyTo` a frame) and each band gets its rows of that. Converting the whole frame in every
// worker is what made split frames slow, as those conversions contend; converting every band's rows on the
// page made the page the bottleneck.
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
//   // `await pool.drawSplit(ctx, request, sources)` draws one frame with all workers (the caller keeps its pictures);
//   // `pool.drawBands(request, sources)` gives the bands to put on a surface with `presentBands`.
//   pool.close();
//
// A whole frame's pixels are the same as `compose` on the page (a VideoFrame draws exactly as its video
// element); a split frame is within a few levels of it (a band resamples its own rows of the screen). An
// export frame's layers come as decoded pictures (`sources.layers`); the preview's guides and the layers of
// a split preview frame are page code, drawn on the page over the bands. A failed worker frame rejects with
// the export's frame error.
import { exportTexts } from '../../../bridge/export';
import { cameraReach } from './camera';
import { frameShutter, type FrameResult } from './compositor';
import { effectsReach } from './effects';
import { screenGeometry } from './geometry';
import { screenSourceRect, type PixelRect } from './screen';
import type { Surface2D } from './sources';
import { trackId } from './track-id';
import {
  picturesOf, transferOf, type FromWorker, type PortablePicture, type PortableRequest, type PortableSources, type RgbPixels, type ToWorker,
  type YuvPixels,
} from './worker-protocol';
import { yuvMatrixOf, type YuvMatrix } from './yuv-rows';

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
  /** milliseconds the worker spent drawing and encoding it, and of those encoding it */
  ms: number;
  pngMs: number;
}

/** Starts one compositor worker from the bundled worker module. */
export const spawnCompositorWorker = (): Worker => new Worker(new URL('./compositor-worker.ts', import.meta.url), { type: 'module' });

const cores = (): number => (typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 4);

/** Workers worth running on this machine for frames in flight: one core stays with the page. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(8, cores() - 1));
}

/**
 * Workers for one preview frame split into bands: two thirds of the cores (10 of 15), never all but the
 * page's. Below about 100 rows a band gains nothing more from being thinner, while every further worker
 * takes a core from the page, the decoders and Chromium's own threads; measured on 15 cores, one frame
 * came back sooner from 10 workers than from 14, and most of all so on a busy machine.
 */
export function previewPoolSize(): number {
  const n = cores();
  return Math.max(1, Math.min(n - 1, Math.round((2 * n) / 3)));
}

/** One band of a split frame: the worker's canvas of rows drawnTop.., of which rows top..bottom are its own. */
export interface SplitBand {
  bitmap: ImageBitmap;
  result: FrameResult;
  top: number;
  bottom: number;
  drawnTop: number;
}

/** Puts each band's own rows on `surface` 1:1 (onto cleared pixels, so they stay as drawn). */
export function presentBands(surface: Surface2D, w: number, bands: readonly SplitBand[]): void {
  surface.save();
  surface.setTransform(1, 0, 0, 1, 0, 0);
  surface.globalAlpha = 1;
  surface.globalCompositeOperation = 'source-over';
  surface.imageSmoothingEnabled = false;
  for (const { bitmap, top, bottom, drawnTop } of bands) {
    const rows = bottom - top;
    if (!(rows > 0)) continue;
    surface.clearRect(0, top, w, rows);
    surface.drawImage(bitmap, 0, top - drawnTop, w, rows, 0, top, w, rows);
  }
  surface.restore();
}

interface Job {
  message: Extract<ToWorker, { kind: 'frame' }>;
  /** the frame's pictures when they are handed over */
  transfer: Transferable[];
  done(reply: FromWorker): void;
}

/** Closes the pictures among what a message would have handed over. */
function closeAll(transfer: readonly Transferable[]): void {
  for (const item of transfer) if (item instanceof ImageBitmap || (typeof VideoFrame !== 'undefined' && item instanceof VideoFrame)) item.close();
}

/** Fails a job that never reached a worker; the pictures it was given are closed, as a worker would. */
function drop(job: Job): void {
  closeAll(job.transfer);
  job.done({ kind: 'failed', id: job.message.id, message: 'not drawn' });
}

interface Slot {
  worker: Worker;
  job: Job | null;
  /** the worker failed (it would never answer again) */
  broken: boolean;
  /** the cursor track the worker keeps (see `withTrack`) */
  track: number;
}

/** Below this many samples a track costs nothing worth keeping to send along with every frame. */
const keptTrackSamples = 256;

/**
 * The message as this worker gets it: an hour's cursor track is several megabytes to copy into a worker
 * for every frame (and every band), so each worker keeps the last one it was sent and later frames with
 * the same track leave it out.
 */
function withTrack(slot: Slot, message: Extract<ToWorker, { kind: 'frame' }>): Extract<ToWorker, { kind: 'frame' }> {
  const { project } = message.request;
  const track = project.cursor;
  if (!track || track.length < keptTrackSamples) return message;
  const id = trackId(track);
  if (slot.track !== id) {
    slot.track = id;
    return { ...message, track: id };
  }
  return { ...message, track: id, trackLeftOut: true, request: { ...message.request, project: { ...project, cursor: [] } } };
}

export class CompositorPool {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private readonly pongs = new Map<number, () => void>();

  constructor(spawn: () => Worker, size = defaultPoolSize()) {
    this.slots = Array.from({ length: Math.max(1, Math.floor(size)) }, () => {
      const slot: Slot = { worker: spawn(), job: null, broken: false, track: 0 };
      slot.worker.onmessage = (event: MessageEvent<FromWorker>) => {
        const reply = event.data;
        if (reply.kind === 'pong') this.pongs.get(reply.id)?.();
        else this.finished(slot, reply);
      };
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

  /** Resolves once every worker runs (has loaded its script and answers); never, for a worker that failed. */
  ready(): Promise<void> {
    return Promise.all(this.slots.map((slot) => new Promise<void>((resolve) => {
      const id = this.nextId++;
      this.pongs.set(id, () => {
        this.pongs.delete(id);
        resolve();
      });
      slot.worker.postMessage({ kind: 'ping', id } satisfies ToWorker);
    }))).then(() => {});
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
    return this.run(request, sources, picturesOf(sources), true).then((reply) => (reply.png && reply.result ? { png: reply.png, result: reply.result, ms: reply.ms, pngMs: reply.pngMs ?? 0 } : null));
  }

  /**
   * Composes one frame with every worker drawing a band of rows, and puts it on `surface`. The pictures
   * are shared with the workers; the caller keeps them (and closes them when this completes).
   *
   * Each worker draws on a canvas of its band's size from only the source rows its band reads; a blur
   * effect reads rows around its band, so bands are drawn that much taller and only their own rows are
   * copied back.
   */
  async drawSplit(surface: Surface2D, request: PortableRequest, sources: PortableSources): Promise<FrameResult | null> {
    const replies = await this.drawBands(request, sources);
    if (!replies) return null;
    presentBands(surface, request.w, replies);
    let result: FrameResult | null = null;
    for (const reply of replies) {
      reply.bitmap.close();
      result ??= reply.result;
    }
    return result;
  }

  /**
   * The bands of one frame drawn by the workers, for `presentBands`; null when there is no screen frame.
   * `onPosted` runs once every band is on its way (the page is free until they are back).
   */
  async drawBands(request: PortableRequest, sources: PortableSources, onPosted?: () => void): Promise<SplitBand[] | null> {
    const screen = sources.screen;
    if (!screen || !(screen.width > 0 && screen.height > 0)) return null;
    const bands = bandsOf(request, screen.width, screen.height, this.slots.length);
    const reach = effectsReach(request.project.screenEffects, request.sourceTime, request.w);
    const shutter = frameShutter({ ...request, preview: false }, screen.width, screen.height);
    // Only the bands the camera touches get its pictures (none when the page draws the camera).
    const cameraSpan = sources.camera && request.top !== false
      ? cameraReach(request.project, request.w, request.h, request.sourceTime, shutter.reference.scale) : null;
    const plan = bands.map((band) => {
      const rows = { top: Math.max(0, band.top - reach), bottom: Math.min(request.h, band.bottom + reach) };
      return { band, rows, rect: screenSourceRect(shutter.g, shutter.zooms, rows.top, rows.bottom) };
    });
    // An I420 frame: each band copies its own rows' planes and its worker converts them. Else one
    // conversion of everything the bands read here, then each band its own rows of it.
    const planar = planarOf(screen);
    const all = planar ? null : await pixelsOf(screen, unionOf(plan.map((p) => p.rect)));
    let posted = 0;
    const replies = await Promise.allSettled(plan.map(async ({ band, rows, rect }) => {
      const withCamera = cameraSpan !== null && cameraSpan.top < rows.bottom && cameraSpan.bottom > rows.top;
      const pixels = all ? rowsOf(all, rect) : null;
      const yuv = planar ? await planesOf(planar, rect) : null;
      const own = await ownCopies({ ...sources, screen: pixels || yuv ? null : sources.screen }, withCamera);
      const handed: PortableSources = { ...own, screenPixels: pixels, screenYuv: yuv };
      const reply = this.run({ ...request, band: rows }, handed, transferOf(handed));
      if (++posted === plan.length) onPosted?.();
      return { reply: await reply, band, drawn: rows };
    }));
    const out: SplitBand[] = [];
    let failed = false;
    for (const r of replies) {
      if (r.status === 'rejected') failed = true;
      else if (r.value.reply.bitmap && r.value.reply.result) {
        out.push({ bitmap: r.value.reply.bitmap, result: r.value.reply.result, top: r.value.band.top, bottom: r.value.band.bottom, drawnTop: r.value.drawn.top });
      } else {
        r.value.reply.bitmap?.close();
        failed = true;
      }
    }
    if (failed) {
      for (const band of out) band.bitmap.close();
      throw new Error(exportTexts.frameFailed);
    }
    return out;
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
    request: PortableRequest, sources: PortableSources, transfer: Transferable[], png = false,
  ): Promise<Extract<FromWorker, { kind: 'frame' }>> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        closeAll(transfer);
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
      slot.worker.postMessage(withTrack(slot, job.message), job.transfer);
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
  // A clone of a VideoFrame shares its decoded planes, which each worker reads only in part.
  const image = picture.image instanceof ImageBitmap ? await createImageBitmap(picture.image) : picture.image.clone();
  return { ...picture, image };
}

/**
 * Part of a decoded video frame converted to RGBA here: on the page that takes well under a millisecond
 * for a band's share, while workers each converting theirs queue behind one another. Null for a still
 * picture, a frame shown at another size than it is stored, or a conversion that fails.
 */
async function pixelsOf(picture: PortablePicture, rect: PixelRect): Promise<RgbPixels | null> {
  const frame = typeof VideoFrame !== 'undefined' && picture.image instanceof VideoFrame ? picture.image : null;
  const visible = frame?.visibleRect;
  if (!frame || !visible || visible.width !== picture.width || visible.height !== picture.height) return null;
  const data = new Uint8ClampedArray(rect.width * rect.height * 4);
  try {
    await frame.copyTo(data, { rect: { x: visible.x + rect.x, y: visible.y + rect.y, width: rect.width, height: rect.height }, format: 'RGBA' });
  } catch {
    return null;
  }
  return { data, ...rect, frameWidth: picture.width, frameHeight: picture.height };
}

/** A screen frame whose rows can go to the workers as I420 planes (8-bit 4:2:0, a matrix converted there). */
interface Planar {
  frame: VideoFrame;
  visible: DOMRectReadOnly;
  matrix: YuvMatrix;
  fullRange: boolean;
  width: number;
  height: number;
}

function planarOf(picture: PortablePicture): Planar | null {
  const frame = typeof VideoFrame !== 'undefined' && picture.image instanceof VideoFrame ? picture.image : null;
  const visible = frame?.visibleRect;
  if (!frame || !visible || visible.width !== picture.width || visible.height !== picture.height) return null;
  // The alpha plane of I420A is copied along and left unread.
  if (frame.format !== 'I420' && frame.format !== 'I420A') return null;
  // Every band's rectangle is then on whole chroma samples.
  if (visible.x % 2 || visible.y % 2 || picture.width % 2 || picture.height % 2) return null;
  const matrix = yuvMatrixOf(frame.colorSpace?.matrix);
  if (!matrix) return null;
  return { frame, visible, matrix, fullRange: frame.colorSpace?.fullRange === true, width: picture.width, height: picture.height };
}

/**
 * A band's own rows of the frame as planes: one plain copy into a buffer of its own, no conversion.
 * Null when the rectangle is not on whole chroma samples or the copy fails (the band then gets the frame).
 */
async function planesOf(planar: Planar, rect: PixelRect | null): Promise<YuvPixels | null> {
  const r = rect ?? { x: 0, y: 0, width: Math.min(2, planar.width), height: Math.min(2, planar.height) };
  if (r.x % 2 || r.y % 2 || r.width % 2 || r.height % 2 || !(r.width > 0 && r.height > 0)) return null;
  const at = { x: planar.visible.x + r.x, y: planar.visible.y + r.y, width: r.width, height: r.height };
  try {
    const data = new Uint8Array(planar.frame.allocationSize({ rect: at }));
    const layout = await planar.frame.copyTo(data, { rect: at });
    const [y, u, v] = layout;
    if (!y || !u || !v) return null;
    const plane = ({ offset, stride }: PlaneLayout) => ({ offset, stride });
    return {
      data, planes: [plane(y), plane(u), plane(v)], matrix: planar.matrix, fullRange: planar.fullRange,
      ...r, frameWidth: planar.width, frameHeight: planar.height,
    };
  } catch {
    return null;
  }
}

/** The smallest rectangle holding all of these (two pixels at the origin when there are none). */
function unionOf(rects: ReadonlyArray<PixelRect | null>): PixelRect {
  const some = rects.filter((r): r is PixelRect => r !== null);
  if (some.length === 0) return { x: 0, y: 0, width: 2, height: 2 };
  const x = Math.min(...some.map((r) => r.x));
  const y = Math.min(...some.map((r) => r.y));
  const right = Math.max(...some.map((r) => r.x + r.width));
  const bottom = Math.max(...some.map((r) => r.y + r.height));
  return { x, y, width: right - x, height: bottom - y };
}

/** A band's own copy of the rows of `all` that `rect` spans (every row of `all`'s width); two rows when it reads none. */
function rowsOf(all: RgbPixels, rect: PixelRect | null): RgbPixels {
  const y = rect ? rect.y : all.y;
  const height = rect ? rect.height : Math.min(2, all.height);
  const stride = all.width * 4;
  const start = (y - all.y) * stride;
  return { ...all, y, height, data: all.data.slice(start, start + height * stride) };
}

/** Copies of a frame's pictures for one worker (workers drawing from one shared bitmap largely take turns). */
async function ownCopies(sources: PortableSources, withCamera = true): Promise<PortableSources> {
  const [screen, camera, mask, background] = await Promise.all([
    copyOf(sources.screen), withCamera ? copyOf(sources.camera) : null, withCamera ? copyOf(sources.mask) : null, copyOf(sources.background),
  ]);
  return { screen, camera, mask, background };
}

/**
 * Bands of rows with an equal share of the screen rectangle each (that is where the time goes); the first
 * and last also take the rows above and below it.
 */
function bandsOf(request: PortableRequest, vw: number, vh: number, n: number): Array<{ top: number; bottom: number }> {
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
