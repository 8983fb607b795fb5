// The smoothed pointer, stamped once per shutter time onto an additive layer, and the click rings.
import {
  clicksAt, cursorAt, cursorOpacity, cursorShapeAt, type CursorShape, type LoadedProject, type ZoomTransform,
} from '../../../model';
import { cursorBox, drawCursor } from './cursor-shapes';
import { available, recordedToFrame, zoomWindow, type ScreenGeometry } from './geometry';
import { fitScratch, makeScratch, type CursorPictures, type Scratch, type ScratchFactory, type Surface2D } from './sources';

interface Rect { x0: number; y0: number; x1: number; y1: number }

/** Whether the drawn pointer shows at t: a smooth track, inside its availability ranges. */
export function pointerShown(project: LoadedProject, t: number): boolean {
  return project.cursorMode === 'smooth' && available(project.cursorRanges, t);
}

/**
 * The cursor layer is kept between frames. Only the part the stamps touched is cleared and copied, which
 * gives the same pixels as clearing and copying the whole layer (the rest of it is transparent).
 */
export class PointerLayer {
  private layer: Scratch | null = null;
  private dirty: Rect | null = null;

  constructor(private readonly scratch: ScratchFactory) {}

  /** `rows`: the frame rows the surface holds; stamps that miss them are left out. */
  paint(
    surface: Surface2D, project: LoadedProject, w: number, h: number, g: ScreenGeometry,
    times: readonly number[], zooms: readonly ZoomTransform[], sourceTime: number, pictures: CursorPictures | null | undefined,
    rows: { top: number; bottom: number } = { top: 0, bottom: h },
  ): void {
    const style = project.style;
    if (!this.layer) this.layer = makeScratch(this.scratch, w, h);
    if (this.layer.canvas.width !== w || this.layer.canvas.height !== h) {
      fitScratch(this.layer, w, h);
      this.dirty = null;
    }
    const size = (w / 1280) * (typeof style.cursorSize === 'number' ? style.cursorSize : 1.5);
    const kind = String(style.cursorShape);
    const stamps: Array<{ x: number; y: number; shape: CursorShape | null; rect: Rect }> = [];
    let box: Rect | null = null;
    for (let i = 0; i < times.length; i++) {
      const tau = times[i];
      const at = cursorAt(project.cursor, tau, style.cursorSmooth !== false, style.cursorGlide);
      if (!at) continue;
      const p = recordedToFrame(g, zoomWindow(g, zooms[i]), at.x, at.y);
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
      const shape = cursorShapeAt(project.cursor, tau);
      const rect = stampRect(kind, shape, pictures, p.x, p.y, size);
      // In a band of a frame, a stamp that misses the band's rows changes none of its pixels.
      if (rect.y0 >= rows.bottom || rect.y1 <= rows.top) continue;
      stamps.push({ x: p.x, y: p.y, shape, rect });
      box = grow(box, rect.x0, rect.y0, rect.x1, rect.y1);
    }
    if (!box && !this.dirty) return;
    const ctx = this.layer.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (this.dirty) ctx.clearRect(this.dirty.x0, this.dirty.y0, this.dirty.x1 - this.dirty.x0, this.dirty.y1 - this.dirty.y0);
    this.dirty = null;
    if (!box) return;
    ctx.globalCompositeOperation = 'lighter';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    for (const { x, y, shape, rect } of stamps) {
      // Additive drawing with a shadow composites through a layer as large as the clip, so the clip is
      // kept to what the stamp paints.
      ctx.save();
      ctx.beginPath();
      ctx.rect(rect.x0, rect.y0, rect.x1 - rect.x0, rect.y1 - rect.y0);
      ctx.clip();
      ctx.globalAlpha = 1 / times.length;
      ctx.setTransform(size, 0, 0, size, x, y);
      drawCursor(ctx, kind, shape, pictures);
      ctx.restore();
    }
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    const x0 = Math.max(0, Math.floor(box.x0));
    const y0 = Math.max(0, Math.floor(box.y0));
    const x1 = Math.min(w, Math.ceil(box.x1));
    const y1 = Math.min(h, Math.ceil(box.y1));
    this.dirty = { x0, y0, x1, y1 };
    if (!(x1 > x0 && y1 > y0)) return;
    const alpha = surface.globalAlpha;
    surface.globalAlpha = alpha * (style.cursorHideIdle ? cursorOpacity(project.cursor, sourceTime) : 1);
    if (surface.globalAlpha > 0) surface.drawImage(this.layer.canvas, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
    surface.globalAlpha = alpha;
  }
}

// The pointer's 2 px shadow blur reaches 3 px beyond the shape; one more for anti-aliasing.
const SHADOW_REACH = 4;

/** The whole pixels one stamp can touch: its shape placed at (x, y), with the shadow. */
function stampRect(
  kind: string, shape: CursorShape | null, pictures: CursorPictures | null | undefined, x: number, y: number, size: number,
): Rect {
  const b = cursorBox(kind, shape, pictures);
  if (b) {
    const xs = [x + b.x0 * size, x + b.x1 * size];
    const ys = [y + b.y0 * size, y + b.y1 * size];
    const r = {
      x0: Math.floor(Math.min(...xs)) - SHADOW_REACH, y0: Math.floor(Math.min(...ys)) - SHADOW_REACH,
      x1: Math.ceil(Math.max(...xs)) + SHADOW_REACH, y1: Math.ceil(Math.max(...ys)) + SHADOW_REACH,
    };
    if ([r.x0, r.y0, r.x1, r.y1].every(Number.isFinite)) return r;
  }
  // A box around the tip as large as any pointer (and a recorded picture) can be.
  let extent = 64 * size + 8;
  if (shape && Number.isFinite(shape.width) && Number.isFinite(shape.height)) {
    extent = Math.max(extent, (Math.abs(shape.width) + Math.abs(shape.height) + Math.abs(shape.hotX) + Math.abs(shape.hotY)) * size + 8);
  }
  const x0 = Math.floor(x - extent);
  const y0 = Math.floor(y - extent);
  return { x0, y0, x1: x0 + Math.ceil(2 * extent) + 1, y1: y0 + Math.ceil(2 * extent) + 1 };
}

const grow = (r: Rect | null, x0: number, y0: number, x1: number, y1: number): Rect =>
  r ? { x0: Math.min(r.x0, x0), y0: Math.min(r.y0, y0), x1: Math.max(r.x1, x1), y1: Math.max(r.y1, y1) } : { x0, y0, x1, y1 };

/** Rings around recent clicks, placed through the reference zoom. */
export function paintClickRings(surface: Surface2D, project: LoadedProject, t: number, w: number, g: ScreenGeometry, reference: ZoomTransform): void {
  const style = project.style;
  if (!style.cursorClicks) return;
  const shown = project.cursorMode === 'smooth' ? pointerShown(project, t) : style.clickOverlay === true;
  if (!shown) return;
  const win = zoomWindow(g, reference);
  const alpha = surface.globalAlpha;
  surface.strokeStyle = '#ffffff';
  surface.lineWidth = (2.5 * w) / 1280;
  for (const click of clicksAt(project.cursor, t)) {
    const p = recordedToFrame(g, win, click.x, click.y);
    surface.globalAlpha = alpha * (1 - click.progress) * 0.7;
    surface.beginPath();
    surface.arc(p.x, p.y, ((10 + 22 * click.progress) * w) / 1280, 0, Math.PI * 2);
    surface.stroke();
  }
  surface.globalAlpha = alpha;
}
