// One frame, in a fixed order of layers: background, plate, zoomed screen with motion blur, screen
// effects, pointer and click rings, camera, overlays, caption and, on the preview, the editing guides.
// Preview and export run this same code; they differ only in the request.
import { liveShutterSamples, motionTimes, shutterSamples, sourceAt, zoomAt, type LoadedProject, type ZoomTransform } from '../../../model';
import { Backdrop } from './backdrop';
import { CameraLayer } from './camera';
import { CaptionPainter } from './caption';
import { ScreenEffects } from './effects';
import { previewBoxOf, screenGeometry, zoomWindow, type PreviewBox, type ScreenGeometry, type ZoomWindow } from './geometry';
import { paintLayers } from './layers';
import { paintClickRings, PointerLayer, pointerShown } from './pointer';
import { roundRect } from './round-rect';
import { screenDraws, ScreenLayer } from './screen';
import { offscreenScratch, type FrameSources, type ReframeZoom, type ScratchFactory, type Surface2D } from './sources';

export interface FrameRequest {
  project: LoadedProject;
  /** frame size in pixels */
  w: number;
  h: number;
  /** seconds of the screen recording */
  sourceTime: number;
  /** seconds of the edited sequence (overlays follow it) */
  editTime: number;
  /** frames per second, for the motion-blur shutter */
  frameRate: number;
  /** the on-page preview (guides, reframing, previewBox) or an export frame */
  preview: boolean;
  playing?: boolean;
  exporting?: boolean;
  /**
   * A preview frame shown while something is being dragged: the motion blur takes the live share of the
   * shutter's samples. Never set for an export frame; the preview draws the frame in full once the drag ends.
   */
  live?: boolean;
  /** the zoom being reframed at t, only on the preview */
  reframe?: ReframeZoom | null;
  /**
   * `reframe` answered ahead for the frame's shutter times (a function cannot reach a worker): the zoom held
   * at each listed time. Only the page sets it, for a preview frame drawn in workers.
   */
  held?: ReadonlyArray<readonly [number, ZoomTransform]> | null;
  /**
   * The surface holds only the frame's rows top <= y < bottom (its row 0 is frame row `top`): one worker's
   * share of a frame. Layers are drawn only where they touch it.
   */
  band?: FrameBand | null;
  /**
   * False: stop below the camera; the page then draws the camera, the overlays, the caption and the guides
   * over the result with `paintTop`. Default true.
   */
  top?: boolean;
}

export interface FrameBand {
  top: number;
  bottom: number;
}

/** The screen's place in a frame and the zoom of every shutter time. */
export interface FrameShutter {
  g: ScreenGeometry;
  reference: ZoomTransform;
  win: ZoomWindow;
  times: number[];
  zooms: ZoomTransform[];
}

const samplesOf = (request: FrameRequest): number => (request.live ? liveShutterSamples : shutterSamples);

/** Where the screen goes and which zooms the shutter samples, for a screen frame of vw × vh pixels. */
export function frameShutter(request: FrameRequest, vw: number, vh: number): FrameShutter {
  const { project, w, h, sourceTime: t } = request;
  const style = project.style;
  const g = screenGeometry(style, w, h, vw, vh);
  const reframe = request.preview ? request.reframe : null;
  const ahead = request.held ? new Map(request.held) : null;
  const zoomOf = (time: number): ZoomTransform => {
    const held = ahead ? ahead.get(time) : reframe ? reframe(time) : null;
    return held ? { scale: held.scale, x: held.x, y: held.y } : zoomAt(project.zooms, time, project.cursor, style);
  };
  const reference = zoomOf(t);
  const clip = project.clips[sourceAt(project.clips, request.editTime).index] ?? null;
  const times = motionTimes(t, style.motionBlur, request.frameRate, clip, samplesOf(request));
  const zooms = times.map((time) => (time === t ? reference : zoomOf(time)));
  return { g, reference, win: zoomWindow(g, reference), times, zooms };
}

/** `reframe` asked at every shutter time of a frame, for a frame drawn elsewhere; null when nothing is held. */
export function heldZooms(request: FrameRequest): Array<[number, ZoomTransform]> | null {
  const reframe = request.preview ? request.reframe : null;
  if (!reframe) return null;
  const { sourceTime: t, project } = request;
  const clip = project.clips[sourceAt(project.clips, request.editTime).index] ?? null;
  const out: Array<[number, ZoomTransform]> = [];
  for (const time of new Set([t, ...motionTimes(t, project.style.motionBlur, request.frameRate, clip, samplesOf(request))])) {
    const z = reframe(time);
    if (z) out.push([time, { scale: z.scale, x: z.x, y: z.y }]);
  }
  return out.length ? out : null;
}

/** How many times the screen is drawn for this shutter (one when every sample shows the reference zoom). */
export const screenDrawsOf = (shutter: FrameShutter): number => screenDraws(shutter.reference, shutter.zooms);

export interface FrameResult {
  /** the screen rectangle and zoom window of the frame */
  box: PreviewBox;
  /** how many times the screen frame was drawn */
  screenDraws: number;
}

export interface CompositorOptions {
  /** makes the off-screen scratch surfaces; OffscreenCanvas by default */
  scratch?: ScratchFactory;
}

export class Compositor {
  /** Geometry of the screen in the last preview frame. */
  previewBox: PreviewBox | null = null;
  private readonly backdrop: Backdrop;
  private readonly screen: ScreenLayer;
  private readonly effects: ScreenEffects;
  private readonly pointer: PointerLayer;
  private readonly camera: CameraLayer;
  private readonly caption = new CaptionPainter();

  constructor(options: CompositorOptions = {}) {
    const scratch = options.scratch ?? offscreenScratch;
    this.backdrop = new Backdrop(scratch);
    this.screen = new ScreenLayer(scratch);
    this.effects = new ScreenEffects(scratch);
    this.pointer = new PointerLayer(scratch);
    this.camera = new CameraLayer(scratch);
  }

  /** Composes one frame; nothing is drawn (null) without a decoded screen frame. */
  compose(surface: Surface2D, request: FrameRequest, sources: FrameSources): FrameResult | null {
    const screen = sources.screen;
    if (!screen || !(screen.width > 0 && screen.height > 0)) return null;
    const { project, w, h, sourceTime: t } = request;
    const style = project.style;
    // A band surface holds rows top..bottom; everything is drawn in frame coordinates moved up by top, and
    // the surface itself cuts what lies outside.
    const band = request.band ?? null;
    const rows = band ? { top: band.top, bottom: band.bottom } : { top: 0, bottom: h };

    surface.save();
    surface.setTransform(1, 0, 0, 1, 0, -rows.top);
    surface.globalAlpha = 1;
    surface.globalCompositeOperation = 'source-over';
    surface.imageSmoothingEnabled = true;
    surface.imageSmoothingQuality = 'high';
    surface.clearRect(0, rows.top, w, rows.bottom - rows.top);

    const shutter = frameShutter(request, screen.width, screen.height);
    const { g, reference, win, times, zooms } = shutter;
    this.backdrop.paint(surface, style, w, h, sources.background ?? null, g, rows, request.live === true);
    const box = previewBoxOf(g, win);
    if (request.preview) this.previewBox = box;

    surface.save();
    roundRect(surface, g.x, g.y, g.dw, g.dh, g.r);
    surface.clip();
    const screenDraws = this.screen.paint(surface, screen, g, reference, zooms, sources.screenRgb ?? null);
    this.effects.paint(surface, project.screenEffects, t, w, g, win, rows.top);
    if (pointerShown(project, t)) this.pointer.paint(surface, project, w, h, g, times, zooms, t, sources.cursorPictures, rows);
    paintClickRings(surface, project, t, w, g, reference);
    surface.restore();

    if (request.top !== false) this.top(surface, request, sources, reference.scale, rows);
    surface.restore();
    return { box, screenDraws };
  }

  /**
   * The camera and the layers above it (overlays, caption, guides on a quiet preview), over a frame that
   * workers composed below the camera. The page draws these: the camera and overlays are players and page
   * code, and a camera video scaled into its bubble is filtered as only the page draws it.
   */
  paintTop(surface: Surface2D, request: FrameRequest, sources: FrameSources): void {
    const screen = sources.screen;
    if (!screen) return;
    const { reference } = frameShutter(request, screen.width, screen.height);
    surface.save();
    surface.setTransform(1, 0, 0, 1, 0, 0);
    surface.globalAlpha = 1;
    surface.globalCompositeOperation = 'source-over';
    surface.imageSmoothingEnabled = true;
    surface.imageSmoothingQuality = 'high';
    this.top(surface, request, sources, reference.scale, { top: 0, bottom: request.h });
    surface.restore();
  }

  private top(surface: Surface2D, request: FrameRequest, sources: FrameSources, zoomScale: number, rows: { top: number; bottom: number }): void {
    const { project, w, h, sourceTime: t } = request;
    const quiet = request.preview && !request.exporting && !request.playing;
    this.camera.paint(surface, project, w, h, t, zoomScale, sources, rows);
    if (sources.overlays) {
      surface.save();
      sources.overlays(surface, w, h, request.editTime, quiet);
      surface.restore();
    } else if (sources.layers) {
      paintLayers(surface, w, h, sources.layers);
    }
    this.caption.paint(surface, project, w, h, t);
    if (quiet && sources.guides) {
      surface.save();
      sources.guides.drawEffectHandles(surface, t);
      sources.guides.drawEffectGuide(surface);
      sources.guides.drawZoomGuide(surface, t);
      surface.restore();
    }
  }
}
