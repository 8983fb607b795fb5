// Preview frames that need the screen drawn once per shutter time (a zoom moving under motion blur) are
// drawn by the compositor workers, each a band of rows below the camera, and put on the preview when they
// are back; the page then adds the camera and the layers above it (it scales the camera into its bubble
// while the workers draw). Every other frame is drawn on the page at once. The latest request wins: at most
// one frame is with the workers and one waits (a newer request replaces the waiting one), and a frame that
// comes back after a newer one was shown, or that may no longer be shown (a seek started), is dropped.
import type { Compositor, FrameRequest, FrameResult } from './compositor';
import { frameShutter, heldZooms, screenDrawsOf, type FrameShutter } from './compositor';
import { presentBands, type CompositorPool, type SplitBand } from './compositor-pool';
import { drawCameraPicture } from './camera';
import { previewPath } from './frame-path';
import { previewBoxOf } from './geometry';
import { makeScratch, offscreenScratch, type FrameSources, type Picture, type RgbPart, type Scratch, type Surface2D } from './sources';
import { trackId } from './track-id';
import type { PortablePicture, PortableRequest, PortableSources } from './worker-protocol';

export interface SplitCallbacks {
  /** whether the frame may still be shown when it is back (no seek started since, same project) */
  allowed(): boolean;
  /** the frame is on the surface */
  presented(result: FrameResult): void;
}

interface Job {
  seq: number;
  surface: Surface2D;
  request: FrameRequest;
  portable: PortableRequest;
  /** the page-side sources: overlays, guides */
  sources: FrameSources;
  pictures: PortableSources;
  /** the camera's picture scaled into its bubble, drawn while the workers draw */
  camera: RgbPart | null;
  /** what the workers' part of the frame shows (see `workerKey`) */
  key: string;
  result: FrameResult;
  callbacks: SplitCallbacks;
  done: () => void;
  finished: Promise<void>;
}

/**
 * What the workers' part of a frame depends on: the times, the size, the screen picture and the project's
 * keys that the layers below the camera read. The project is edited in place, so its parts are spelled out.
 */
function workerKey(request: FrameRequest, sources: FrameSources): string {
  const { project: p } = request;
  const screen = sources.screen;
  const image = screen?.image as { currentSrc?: string; currentTime?: number; timestamp?: number } | undefined;
  const background = sources.background?.image as { currentSrc?: string } | undefined;
  return JSON.stringify([
    request.w, request.h, request.sourceTime, request.editTime, request.frameRate, request.live === true, heldZooms(request),
    screen?.width, screen?.height, sourceId(screen?.image, image?.currentSrc), image?.currentTime, image?.timestamp,
    sourceId(sources.background?.image, background?.currentSrc),
    p.style, p.zooms, p.screenEffects, p.clips, p.cursorMode, p.cursorRanges ?? null, p.backgroundImage ?? null,
    trackId(p.cursor), p.cursor?.length ?? 0,
  ]);
}

// A media URL can be a long data URL: a number per element and URL stands for it in the key.
const sourceIds = new WeakMap<object, { src: string; id: number }>();
let sourceCount = 0;
function sourceId(element: unknown, src: string | undefined): number | null {
  if (!element || typeof element !== 'object' || src === undefined) return null;
  const known = sourceIds.get(element);
  if (known && known.src === src) return known.id;
  const id = ++sourceCount;
  sourceIds.set(element, { src, id });
  return id;
}

const isVideo = (image: CanvasImageSource): image is HTMLVideoElement | VideoFrame =>
  (typeof HTMLVideoElement !== 'undefined' && image instanceof HTMLVideoElement) || (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame);

/** A still picture the workers can have: decoded once into an ImageBitmap (null until then). */
class StillCache {
  private image: CanvasImageSource | null = null;
  private key = '';
  private bitmap: ImageBitmap | null = null;
  private making = false;

  get(picture: Picture): ImageBitmap | null {
    const key = `${String((picture.image as { currentSrc?: string }).currentSrc ?? '')}|${picture.width}x${picture.height}`;
    if (picture.image === this.image && key === this.key) return this.bitmap;
    if (!this.making) {
      this.making = true;
      const image = picture.image;
      createImageBitmap(image as ImageBitmapSource).then((bitmap) => {
        this.bitmap?.close();
        this.bitmap = bitmap;
        this.image = image;
        this.key = key;
      }, () => {}).finally(() => { this.making = false; });
    }
    return null;
  }
}

export class SplitPreview {
  private seq = 0;
  private shown = 0;
  private running: Job | null = null;
  private waiting: Job | null = null;
  private pool: CompositorPool | null | undefined;
  private started = false;
  private starting: Promise<void> | null = null;
  private failed = false;
  private readonly background = new StillCache();
  private readonly cursorKeys = new Set<string>();
  /** the bands of the last frame shown from the workers */
  private kept: { key: string; bands: SplitBand[] } | null = null;
  private cameraScratch: Scratch | null = null;
  private cursorsBusy = false;

  /**
   * `workers` makes the pool on first use (null where workers cannot draw); `cursorImages` lists the
   * decoded pointer pictures the workers must have before they draw a frame.
   */
  constructor(
    private readonly compositor: Compositor,
    private readonly workers: () => CompositorPool | null,
    private readonly cursorImages: () => Iterable<[string, CanvasImageSource]> = () => [],
  ) {}

  /**
   * Draws a preview frame: on the page at once when the screen is drawn once, else in the workers. The
   * result is the frame's own (its box and draws) even while the workers still draw it; `presented` runs
   * when it is on the surface.
   */
  draw(surface: Surface2D, request: FrameRequest, sources: FrameSources, callbacks: SplitCallbacks): FrameResult | null {
    const screen = sources.screen;
    if (!screen || !(screen.width > 0 && screen.height > 0)) return null;
    const shutter = frameShutter(request, screen.width, screen.height);
    const draws = screenDrawsOf(shutter);
    if (previewPath(draws, true) === 'page') return this.drawHere(surface, request, sources, callbacks);
    // A preview redrawn while nothing the workers draw has changed (paused inside a zoom's movement) is
    // put together again from the last bands, with the page's layers drawn anew.
    const key = workerKey(request, sources);
    if (this.kept && key === this.kept.key) return this.again(surface, request, sources, callbacks, this.kept.bands, shutter);
    // The display-frame loop asks again for a frame the workers already have: a second copy of it would
    // hold the workers when the next change comes. The frame shows when it is back; later redraws use it.
    if (this.waiting && this.waiting.key === key && this.waiting.surface === surface) return this.waiting.result;
    if (this.running && this.running.key === key && this.running.surface === surface) {
      if (this.waiting) this.finish(this.waiting);
      this.waiting = null;
      return this.running.result;
    }
    const pictures = this.portable(sources);
    if (!pictures) return this.drawHere(surface, request, sources, callbacks);
    const portable: PortableRequest = {
      project: request.project, w: request.w, h: request.h, sourceTime: request.sourceTime, editTime: request.editTime,
      frameRate: request.frameRate, exporting: request.exporting, live: request.live, held: heldZooms(request), top: false,
    };
    let done = () => {};
    const finished = new Promise<void>((resolve) => { done = resolve; });
    const job: Job = {
      seq: ++this.seq, surface, request, portable, sources, pictures, callbacks, done, finished, camera: null, key,
      result: { box: previewBoxOf(shutter.g, shutter.win), screenDraws: draws },
    };
    if (this.waiting) this.finish(this.waiting);
    this.waiting = job;
    if (!this.running) void this.pump();
    return job.result;
  }

  /** Starts the workers now rather than at the first frame that needs them; resolves once they run. */
  warm(): Promise<void> {
    this.startPool();
    return this.starting ?? Promise.resolve();
  }

  /** Until every worker has started, frames are drawn on the page: the first one shows at once. */
  private startPool(): void {
    if (this.pool !== undefined) return;
    this.pool = this.workers();
    this.starting = this.pool?.ready().then(() => { this.started = true; }) ?? null;
  }

  /** Resolves when the frames asked for so far are shown or dropped. */
  settled(): Promise<void> {
    return (this.waiting ?? this.running)?.finished ?? Promise.resolve();
  }

  close(): void {
    if (this.waiting) this.finish(this.waiting);
    this.waiting = null;
    this.keep(null);
    this.pool?.close();
    this.pool = null;
    this.failed = true;
  }

  private drawHere(surface: Surface2D, request: FrameRequest, sources: FrameSources, callbacks: SplitCallbacks): FrameResult | null {
    // A frame drawn now is newer than any the workers still have.
    if (this.waiting) this.finish(this.waiting);
    this.waiting = null;
    const seq = ++this.seq;
    const result = this.compositor.compose(surface, request, sources);
    if (result) {
      this.shown = seq;
      callbacks.presented(result);
    }
    return result;
  }

  private async pump(): Promise<void> {
    while (this.waiting) {
      const job = this.waiting;
      this.waiting = null;
      this.running = job;
      let bands: SplitBand[] | null = null;
      try {
        bands = this.pool ? await this.pool.drawBands(job.portable, job.pictures, () => this.drawCamera(job)) : null;
      } catch (error) {
        // Workers that fail are given up; this frame and the ones after are drawn on the page.
        console.warn(`preview workers given up: ${error instanceof Error ? error.message : String(error)}`);
        this.pool?.close();
        this.pool = null;
        this.failed = true;
      }
      try {
        if (job.seq > this.shown && job.callbacks.allowed()) {
          if (bands) {
            this.present(job, bands);
            this.keep({ key: job.key, bands });
            bands = null;
          } else this.drawLate(job);
        }
      } finally {
        for (const band of bands ?? []) band.bitmap.close();
        this.finish(job);
        this.running = null;
      }
    }
  }

  private keep(kept: { key: string; bands: SplitBand[] } | null): void {
    if (this.kept && this.kept.bands !== kept?.bands) for (const band of this.kept.bands) band.bitmap.close();
    this.kept = kept;
  }

  /** The last bands again, with the camera and the layers above drawn anew on the page. */
  private again(
    surface: Surface2D, request: FrameRequest, sources: FrameSources, callbacks: SplitCallbacks, bands: readonly SplitBand[], shutter: FrameShutter,
  ): FrameResult {
    if (this.waiting) this.finish(this.waiting);
    this.waiting = null;
    const seq = ++this.seq;
    presentBands(surface, request.w, bands);
    // The camera goes through the same scratch as with the workers, so its corners come out the same.
    const camera = this.cameraPicture(request, sources, shutter);
    this.compositor.paintTop(surface, request, { ...sources, cameraDrawn: camera });
    const result = { box: previewBoxOf(shutter.g, shutter.win), screenDraws: screenDrawsOf(shutter) };
    this.shown = seq;
    if (request.preview) this.compositor.previewBox = result.box;
    callbacks.presented(result);
    return result;
  }

  /** A frame the workers could not draw, drawn on the page after all. */
  private drawLate(job: Job): void {
    const result = this.compositor.compose(job.surface, job.request, job.sources);
    if (!result) return;
    this.shown = job.seq;
    job.callbacks.presented(result);
  }

  private present(job: Job, bands: readonly SplitBand[]): void {
    presentBands(job.surface, job.request.w, bands);
    this.compositor.paintTop(job.surface, job.request, { ...job.sources, cameraDrawn: job.camera });
    this.shown = job.seq;
    if (job.request.preview) this.compositor.previewBox = job.result.box;
    job.callbacks.presented(job.result);
  }

  /** Scales the camera into its bubble on the page while the workers draw. */
  private drawCamera(job: Job): void {
    const screen = job.sources.screen;
    if (screen) job.camera = this.cameraPicture(job.request, job.sources, frameShutter(job.request, screen.width, screen.height));
  }

  /** The camera scaled into its bubble on a scratch surface (the 1-pixel read rasters it now); null without one. */
  private cameraPicture(request: FrameRequest, sources: FrameSources, shutter: FrameShutter): RgbPart | null {
    const camera = sources.camera;
    if (!camera || !request.project.camera) return null;
    this.cameraScratch ??= makeScratch(offscreenScratch, 1, 1);
    const { project, w, h, sourceTime } = request;
    const at = drawCameraPicture(this.cameraScratch, project, w, h, sourceTime, shutter.reference.scale, camera);
    if (!at) return null;
    this.cameraScratch.ctx.getImageData(0, 0, 1, 1);
    return { image: this.cameraScratch.canvas, x: at.x, y: at.y };
  }

  private finish(job: Job): void {
    // The background is the cached bitmap (the pool hands the workers copies of it).
    job.pictures.screen?.image.close();
    job.done();
  }

  /**
   * The frame's pictures as the workers take them (a VideoFrame of the screen player's picture now), or
   * null when some cannot go yet and the frame is drawn on the page.
   */
  private portable(sources: FrameSources): PortableSources | null {
    if (this.failed || !this.cursorsReady()) return null;
    this.startPool();
    if (!this.pool || !this.started || typeof VideoFrame === 'undefined') return null;
    const screen = sources.screen;
    if (!screen || !isVideo(screen.image)) return null;
    let background: PortablePicture | null = null;
    if (sources.background) {
      const bitmap = this.background.get(sources.background);
      if (!bitmap) return null;
      background = { image: bitmap, width: sources.background.width, height: sources.background.height };
    }
    try {
      const image = screen.image instanceof VideoFrame ? screen.image.clone() : new VideoFrame(screen.image);
      return { screen: { image, width: screen.width, height: screen.height }, background };
    } catch {
      return null;
    }
  }

  /** Whether the workers have every decoded pointer picture; sends the new ones (frames wait meanwhile). */
  private cursorsReady(): boolean {
    const fresh = [...this.cursorImages()].filter(([key]) => !this.cursorKeys.has(key));
    if (fresh.length === 0) return true;
    if (!this.cursorsBusy) {
      this.cursorsBusy = true;
      void Promise.all(fresh.map(async ([key, image]) => [key, await createImageBitmap(image as ImageBitmapSource)] as [string, ImageBitmap]))
        .then((pictures) => {
          this.startPool();
          this.pool?.setCursorPictures(pictures);
          for (const [key] of fresh) this.cursorKeys.add(key);
        }, () => {
          // A picture that cannot be decoded is drawn on the page, as the layer draws it without one.
          for (const [key] of fresh) this.cursorKeys.add(key);
        })
        .finally(() => { this.cursorsBusy = false; });
    }
    return false;
  }
}
