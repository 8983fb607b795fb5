// The preview surface and the editor's `draw`, bound to the editor state. Everything that draws the preview
// goes through `Preview.draw`. The page's start makes the one Preview with its pool of band workers
// (frame-path.ts says which frames they draw).
import {
  bindDraw, imagePicture, sizePreviewSurface, videoFrame,
  type CompositorPool, type Draw, type FrameSources, type PreviewGuides, type ReframeZoom, type Surface2D,
} from '../compositor';
import { overlayPaint } from '../overlays/overlay-paint';
import { backgroundImage, openedUrl, players } from '../players/players';
import { state } from '../state/editor-state';
import { ratio } from '../state/format';

export interface PreviewOptions {
  /** the workers that draw bands of preview frames, made on first use; null: every frame on the page */
  workers(): CompositorPool | null;
  /** a seek is running (regular frames are then held back) */
  seeking(): boolean;
  /** the source time the seek loop is positioning the screen at, while it runs */
  seekTarget(): number | null;
  /** zoom reframing: the selected zoom while it is being reframed at a source time */
  reframe?: ReframeZoom;
  /** the canvas-editing guides drawn last on a quiet preview */
  guides?: PreviewGuides;
  /** something on the page is being dragged (frames meanwhile take the live shutter) */
  live?(): boolean;
}

function sources(guides: PreviewGuides | null): FrameSources {
  const project = state.project;
  const camera = project?.camera ? videoFrame(players.camera, openedUrl(players.camera)) : null;
  const maskFrame = project?.cameraMask ? videoFrame(players.mask, openedUrl(players.mask)) : null;
  return {
    screen: videoFrame(players.screen, openedUrl(players.screen)),
    camera,
    mask: maskFrame ? { ...maskFrame, position: players.mask.currentTime } : null,
    background: project?.backgroundImage ? imagePicture(backgroundImage) : null,
    cursorPictures: state.cursorImages,
    overlays: project?.overlays?.length ? overlayPaint : null,
    guides,
  };
}

export class Preview {
  private canvasEl: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private readonly bound: ReturnType<typeof bindDraw>;
  /** when each preview frame still with the workers was asked for */
  private readonly askedAt = new WeakMap<object, number>();
  /** when the frame being drawn right now was asked for (a frame drawn at once is shown inside `draw`) */
  private asking: number | null = null;

  constructor(options: PreviewOptions) {
    this.bound = bindDraw({
      project: () => state.project,
      preview: () => this.ctx as Surface2D | null,
      screenTime: () => options.seekTarget() ?? players.screen.currentTime,
      playhead: () => state.time,
      chosenFrameRate: () => state.chosenFrameRate,
      playing: () => state.playing,
      exporting: () => state.exporting,
      seeking: options.seeking,
      sources: () => sources(options.guides ?? null),
      reframe: options.reframe,
      live: options.live,
      workers: options.workers,
      cursorImages: () => state.cursorImages,
      presented: (result) => {
        state.previewBox = result.box;
        if (this.canvasEl && !this.canvasEl.dataset.drawn) this.canvasEl.dataset.drawn = 'true';
        const asked = this.asking ?? this.askedAt.get(result);
        // How long the frame took from asking to the surface: read by the preview benchmark, unkept here.
        if (asked !== undefined) {
          dispatchEvent(new CustomEvent('kestrano-preview-frame', {
            detail: { ms: performance.now() - asked, screenDraws: result.screenDraws, width: this.canvasEl?.width ?? 0 },
          }));
        }
      },
    });
  }

  /**
   * Draws a frame (every field left out: the preview, the screen's position, the playhead); the preview
   * keeps its screen box in `state.previewBox` once the frame is shown.
   */
  readonly draw: Draw = (request) => {
    const asked = performance.now();
    this.asking = asked;
    try {
      const result = this.bound.draw(request);
      if (result) this.askedAt.set(result, asked);
      return result;
    } finally {
      this.asking = null;
    }
  };

  /** Resolves when the preview frames asked for so far are shown (or dropped for a newer one). */
  settled(): Promise<void> {
    return this.bound.settled();
  }

  get compositor() {
    return this.bound.compositor;
  }

  get canvas(): HTMLCanvasElement | null {
    return this.canvasEl;
  }

  attach(el: HTMLCanvasElement | null): void {
    if (el === this.canvasEl) return;
    this.canvasEl = el;
    this.ctx = el ? el.getContext('2d') : null;
  }

  /** Sizes the preview surface for the stage it sits in. */
  size(stage: HTMLElement | null): void {
    const canvas = this.canvasEl;
    if (!canvas || !stage) return;
    const r = ratio(state.project, state.media);
    canvas.style.aspectRatio = String(r);
    sizePreviewSurface(canvas, stage.clientWidth, stage.clientHeight, r, devicePixelRatio || 1);
  }
}
