// One frame, in a fixed order of layers: background, plate, zoomed screen with motion blur, screen
// effects, pointer and click rings, camera, overlays, caption and, on the preview, the editing guides.
// Preview and export run this same code; they differ only in the request.
import { motionTimes, sourceAt, zoomAt, type LoadedProject, type ZoomTransform } from '../../../model';
import { Backdrop } from './backdrop';
import { CameraLayer } from './camera';
import { CaptionPainter } from './caption';
import { ScreenEffects } from './effects';
import { previewBoxOf, screenGeometry, zoomWindow, type PreviewBox } from './geometry';
import { paintClickRings, PointerLayer, pointerShown } from './pointer';
import { roundRect } from './round-rect';
import { ScreenLayer } from './screen';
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
  /** the zoom being reframed at t, only on the preview */
  reframe?: ReframeZoom | null;
  /**
   * Draw the screen only for rows top <= y < bottom (one worker's share of a frame); rows outside may hold
   * anything. The rows inside are the same pixels as in the whole frame.
   */
  band?: FrameBand | null;
}

export interface FrameBand {
  top: number;
  bottom: number;
}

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
    const quiet = request.preview && !request.exporting && !request.playing;

    surface.save();
    surface.setTransform(1, 0, 0, 1, 0, 0);
    surface.globalAlpha = 1;
    surface.globalCompositeOperation = 'source-over';
    surface.imageSmoothingEnabled = true;
    surface.imageSmoothingQuality = 'high';
    surface.clearRect(0, 0, w, h);

    const g = screenGeometry(style, w, h, screen.width, screen.height);
    this.backdrop.paint(surface, style, w, h, sources.background ?? null, g);

    const reframe = request.preview ? request.reframe : null;
    const zoomOf = (time: number): ZoomTransform => {
      const held = reframe ? reframe(time) : null;
      return held ? { scale: held.scale, x: held.x, y: held.y } : zoomAt(project.zooms, time, project.cursor, style);
    };
    const reference = zoomOf(t);
    const win = zoomWindow(g, reference);
    const box = previewBoxOf(g, win);
    if (request.preview) this.previewBox = box;

    const clip = project.clips[sourceAt(project.clips, request.editTime).index] ?? null;
    const times = motionTimes(t, style.motionBlur, request.frameRate, clip);
    const zooms = times.map((time) => (time === t ? reference : zoomOf(time)));

    surface.save();
    roundRect(surface, g.x, g.y, g.dw, g.dh, g.r);
    surface.clip();
    const band = request.band;
    if (band) {
      // Only the screen is worth sharing out; the other layers are cheap and their shadows would come out
      // differently near a cut, so they are drawn whole.
      const reach = this.effects.reach(project.screenEffects, t, w);
      surface.beginPath();
      surface.rect(0, band.top - reach, w, band.bottom - band.top + 2 * reach);
      surface.clip();
    }
    const screenDraws = this.screen.paint(surface, screen, g, reference, zooms);
    this.effects.paint(surface, project.screenEffects, t, w, g, win);
    if (pointerShown(project, t)) this.pointer.paint(surface, project, w, h, g, times, zooms, t, sources.cursorPictures);
    paintClickRings(surface, project, t, w, g, reference);
    surface.restore();

    this.camera.paint(surface, project, w, h, t, reference.scale, sources);
    if (sources.overlays) {
      surface.save();
      sources.overlays(surface, w, h, request.editTime, quiet);
      surface.restore();
    }
    this.caption.paint(surface, project, w, h, t);
    if (quiet && sources.guides) {
      surface.save();
      sources.guides.drawEffectHandles(surface, t);
      sources.guides.drawEffectGuide(surface);
      sources.guides.drawZoomGuide(surface, t);
      surface.restore();
    }
    surface.restore();
    return { box, screenDraws };
  }
}
