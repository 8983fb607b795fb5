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

function cameraBox(project: LoadedProject, w: number, h: number, t: number, zoomScale: number): CameraBox | null {
  const { corner, spotlight } = cameraBoxes(project, w, h, zoomScale);
  const box = cameraFrame(project.cameraScenes, t, corner, spotlight, project.style.cameraTransitionPace);
  return box.w > 0 && box.h > 0 ? box : null;
}

/** The part of the camera picture shown in its box: the crop follows the box's aspect, so the framing changes smoothly as the bubble grows. */
function cameraCrop(project: LoadedProject, camera: { width: number; height: number }, box: CameraBox): { sx: number; sy: number; cw: number; ch: number } {
  const s = project.style;
  const a = box.w / box.h;
  const cw = Math.min(camera.width, camera.height * a) / clamp(num(s.cameraZoom, 1), 1, 2);
  const ch = cw / a;
  return { sx: (camera.width - cw) * clamp(num(s.cameraX, 0.5), 0, 1), sy: (camera.height - ch) * clamp(num(s.cameraY, 0.5), 0, 1), cw, ch };
}

/**
 * The camera's picture drawn into its box as the layer draws it (cut to the box, mirrored, cropped, scaled), on `scratch`
 * holding the frame's pixels from (x, y) on; null without a box, or when the picture is cut out of its
 * background (that reads the whole picture). Workers draw this 1:1 instead of each converting the whole
 * camera frame, and a video scaled down is filtered differently from any copy of it, so the page draws it.
 */
export function drawCameraPicture(
  scratch: Scratch, project: LoadedProject, w: number, h: number, t: number, zoomScale: number, camera: MediaFrame,
): { x: number; y: number } | null {
  const s = project.style;
  if (s.cameraRemoveBackground && project.cameraMask) return null;
  const box = cameraBox(project, w, h, t, zoomScale);
  if (!box) return null;
  const x = Math.floor(box.x) - 1;
  const y = Math.floor(box.y) - 1;
  fitScratch(scratch, Math.ceil(box.x + box.w) + 1 - x, Math.ceil(box.y + box.h) + 1 - y);
  const ctx = scratch.ctx;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, scratch.canvas.width, scratch.canvas.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  // Moved by whole pixels only, so every pixel is sampled and cut as on the frame.
  ctx.translate(-x, -y);
  roundRect(ctx, box.x, box.y, box.w, box.h, box.r);
  ctx.clip();
  if (s.cameraMirror) {
    ctx.translate(2 * box.x + box.w, 0);
    ctx.scale(-1, 1);
  }
  const { sx, sy, cw, ch } = cameraCrop(project, camera, box);
  ctx.drawImage(camera.image, sx, sy, cw, ch, box.x, box.y, box.w, box.h);
  ctx.restore();
  return { x, y };
}

/** The frame rows the camera layer can touch, with its shadow and border; null when it has no box. */
export function cameraReach(project: LoadedProject, w: number, h: number, t: number, zoomScale: number): { top: number; bottom: number } | null {
  const box = cameraBox(project, w, h, t, zoomScale);
  if (!box) return null;
  const s = project.style;
  // A shadow blur reaches about its blur size beyond the box, the border half its width.
  const margin = 2 * Math.max(0, (num(s.cameraShadow, 0) * w) / 1280) + (Math.max(0, num(s.cameraBorder, 0)) * w) / 1280 + 2;
  return { top: Math.floor(box.y - margin), bottom: Math.ceil(box.y + box.h + margin) };
}

/** The matte caches: they live as long as the editor page. */
export class CameraLayer {
  private mask: Scratch | null = null;
  private cutout: Scratch | null = null;
  private matteKey = '';
  private cutoutSource = '';

  constructor(private readonly scratch: ScratchFactory) {}

  /** `rows`: the frame rows the surface holds; a camera that stays clear of them is not drawn at all. */
  paint(
    surface: Surface2D, project: LoadedProject, w: number, h: number, t: number, zoomScale: number, sources: FrameSources,
    rows: { top: number; bottom: number } = { top: 0, bottom: h },
  ): void {
    const s = project.style;
    const camera = sources.camera;
    if (!project.camera || !available(project.cameraRanges, t) || !s.cameraEnabled || !camera) return;
    const removal = Boolean(s.cameraRemoveBackground && project.cameraMask);
    const mask = removal ? sources.mask ?? null : null;
    if (removal && !mask && this.cutoutSource !== camera.url) return;

    const box = cameraBox(project, w, h, t, zoomScale);
    const reach = cameraReach(project, w, h, t, zoomScale);
    if (!box || !reach || reach.top >= rows.bottom || reach.bottom <= rows.top) return;
    const shadow = (num(s.cameraShadow, 0) * w) / 1280;
    const border = num(s.cameraBorder, 0);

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
    const drawn = removal ? null : sources.cameraDrawn;
    if (drawn) {
      // Already cut to the box, mirrored, cropped and scaled, on the page.
      surface.drawImage(drawn.image, drawn.x, drawn.y);
    } else {
      roundRect(surface, box.x, box.y, box.w, box.h, box.r);
      surface.clip();
      if (s.cameraMirror) {
        surface.translate(2 * box.x + box.w, 0);
        surface.scale(-1, 1);
      }
      this.drawPicture(surface, project, camera, box, removal, mask, shadow);
    }
    surface.restore();

    if (border > 0) {
      surface.save();
      surface.strokeStyle = '#ffffff';
      surface.lineWidth = (border * w) / 1280;
      roundRect(surface, box.x, box.y, box.w, box.h, box.r);
      surface.stroke();
      surface.restore();
    }
  }

  /** The camera picture in its box: straight from the player, or cut out through the cleaned matte. */
  private drawPicture(
    surface: Surface2D, project: LoadedProject, camera: MediaFrame, box: CameraBox, removal: boolean, mask: FrameSources['mask'], shadow: number,
  ): void {
    const { sx, sy, cw, ch } = cameraCrop(project, camera, box);
    if (!removal) {
      surface.drawImage(camera.image, sx, sy, cw, ch, box.x, box.y, box.w, box.h);
      return;
    }
    if (mask) this.cutOut(camera, mask, project);
    if (this.cutout) {
      // The presenter's silhouette casts the shadow; there is no plate.
      surface.shadowColor = '#00000066';
      surface.shadowBlur = shadow;
      surface.drawImage(this.cutout.canvas, sx, sy, cw, ch, box.x, box.y, box.w, box.h);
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
