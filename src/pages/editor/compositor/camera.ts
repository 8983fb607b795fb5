// The camera layer: a corner bubble that shrinks during zooms and grows into a spotlight, optionally cut
// out of its background with the cleaned person matte.
import { cameraFrame, clamp, cleanMatte, type CameraBox, type LoadedProject } from '../../../model';
import { available } from './geometry';
import { roundRect } from './round-rect';
import {
  fitScratch, makeScratch, type FrameSources, type MediaFrame, type Scratch, type ScratchFactory, type Surface2D,
} from './sources';

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Bubble size factor: smallest at zoom scale 1.8 and beyond. */
export function cameraShrinkFactor(project: LoadedProject, zoomScale: number): number {
  const s = project.style;
  if (!s.cameraShrink) return 1;
  return 1 - (num(s.cameraShrinkAmount, 0) / 100) * clamp((zoomScale - 1) / 0.8, 0, 1);
}

/** The corner bubble and the spotlight panel for a w × h frame. */
export function cameraBoxes(project: LoadedProject, w: number, h: number, zoomScale: number): { corner: CameraBox; spotlight: CameraBox } {
  const s = project.style;
  const short = Math.min(w, h);
  const side = ((short * num(s.cameraSize, 22)) / 100) * cameraShrinkFactor(project, zoomScale);
  const m = 0.045 * short;
  const corner = String(s.cameraCorner);
  const r = s.cameraShape === 'circle' ? side / 2 : s.cameraShape === 'square' ? 0 : 0.23 * side;
  return {
    corner: { x: corner.includes('r') ? w - side - m : m, y: corner.includes('b') ? h - side - m : m, w: side, h: side, r },
    spotlight: { x: m, y: m, w: w - 2 * m, h: h - 2 * m, r: (18 * w) / 1280 },
  };
}

/** The matte caches: they live as long as the editor page. */
export class CameraLayer {
  private mask: Scratch | null = null;
  private cutout: Scratch | null = null;
  private matteKey = '';
  private cutoutSource = '';

  constructor(private readonly scratch: ScratchFactory) {}

  paint(surface: Surface2D, project: LoadedProject, w: number, h: number, t: number, zoomScale: number, sources: FrameSources): void {
    const s = project.style;
    const camera = sources.camera;
    if (!project.camera || !available(project.cameraRanges, t) || !s.cameraEnabled || !camera) return;
    const removal = Boolean(s.cameraRemoveBackground && project.cameraMask);
    const mask = removal ? sources.mask ?? null : null;
    if (removal && !mask && this.cutoutSource !== camera.url) return;

    const { corner, spotlight } = cameraBoxes(project, w, h, zoomScale);
    const box = cameraFrame(project.cameraScenes, t, corner, spotlight, s.cameraTransitionPace);
    if (!(box.w > 0 && box.h > 0)) return;
    const shadow = (num(s.cameraShadow, 0) * w) / 1280;

    surface.save();
    surface.shadowColor = '#00000088';
    surface.shadowBlur = shadow;
    surface.shadowOffsetX = 0;
    surface.shadowOffsetY = 0;
    if (!removal) {
      surface.fillStyle = '#090401';
      roundRect(surface, box.x, box.y, box.w, box.h, box.r);
      surface.fill();
    }
    surface.shadowColor = 'transparent';
    surface.shadowBlur = 0;
    roundRect(surface, box.x, box.y, box.w, box.h, box.r);
    surface.clip();
    if (s.cameraMirror) {
      surface.translate(2 * box.x + box.w, 0);
      surface.scale(-1, 1);
    }
    // The crop follows the box's aspect, so the framing changes smoothly as the bubble grows.
    const a = box.w / box.h;
    const cw = Math.min(camera.width, camera.height * a) / clamp(num(s.cameraZoom, 1), 1, 2);
    const ch = cw / a;
    const sx = (camera.width - cw) * clamp(num(s.cameraX, 0.5), 0, 1);
    const sy = (camera.height - ch) * clamp(num(s.cameraY, 0.5), 0, 1);
    if (!removal) {
      surface.drawImage(camera.image, sx, sy, cw, ch, box.x, box.y, box.w, box.h);
    } else {
      if (mask) this.cutOut(camera, mask, project);
      if (this.cutout) {
        // The presenter's silhouette casts the shadow; there is no plate.
        surface.shadowColor = '#00000066';
        surface.shadowBlur = shadow;
        surface.drawImage(this.cutout.canvas, sx, sy, cw, ch, box.x, box.y, box.w, box.h);
      }
    }
    surface.restore();

    const border = num(s.cameraBorder, 0);
    if (border > 0) {
      surface.save();
      surface.strokeStyle = '#ffffff';
      surface.lineWidth = (border * w) / 1280;
      roundRect(surface, box.x, box.y, box.w, box.h, box.r);
      surface.stroke();
      surface.restore();
    }
  }

  /** Cleans the matte when its key changed, then recomposes the camera frame through it. */
  private cutOut(camera: MediaFrame, mask: NonNullable<FrameSources['mask']>, project: LoadedProject): void {
    const s = project.style;
    if (!this.cutout) this.cutout = makeScratch(this.scratch, camera.width, camera.height);
    if (!this.mask) this.mask = makeScratch(this.scratch, mask.width, mask.height, true);
    fitScratch(this.cutout, camera.width, camera.height);
    const mw = this.mask.canvas.width;
    const mh = this.mask.canvas.height;
    fitScratch(this.mask, mask.width, mask.height);
    const resized = mw !== this.mask.canvas.width || mh !== this.mask.canvas.height;
    const key = [mask.url, mask.position, mask.width, mask.height, Boolean(s.cameraPresenterOnly), s.cameraEdgeCleanup].join('\n');
    if (key !== this.matteKey || resized) {
      const m = this.mask.ctx;
      m.setTransform(1, 0, 0, 1, 0, 0);
      m.clearRect(0, 0, mask.width, mask.height);
      m.drawImage(mask.image, 0, 0, mask.width, mask.height);
      const pixels = m.getImageData(0, 0, mask.width, mask.height);
      cleanMatte(pixels.data, mask.width, mask.height, Boolean(s.cameraPresenterOnly), num(s.cameraEdgeCleanup, 0));
      m.putImageData(pixels, 0, 0);
      this.matteKey = key;
    }
    const c = this.cutout.ctx;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalCompositeOperation = 'source-over';
    c.clearRect(0, 0, camera.width, camera.height);
    c.drawImage(camera.image, 0, 0, camera.width, camera.height);
    c.globalCompositeOperation = 'destination-in';
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'high';
    c.drawImage(this.mask.canvas, 0, 0, camera.width, camera.height);
    c.globalCompositeOperation = 'source-over';
    this.cutoutSource = camera.url;
  }
}
