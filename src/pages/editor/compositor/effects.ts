// Masks, highlights and blurs over the zoomed screen, in list order, each faded by its own opacity.
import { effectOpacity, type ScreenEffect } from '../../../model';
import { holds, screenRectToFrame, type ScreenGeometry, type ZoomWindow } from './geometry';
import { fitScratch, makeScratch, type Scratch, type ScratchFactory, type Surface2D } from './sources';

export class ScreenEffects {
  private copy: Scratch | null = null;

  constructor(private readonly scratch: ScratchFactory) {}

  /** `top` is the frame row of the surface's first row (a band of a frame), 0 for a whole frame. */
  paint(surface: Surface2D, effects: readonly ScreenEffect[], t: number, w: number, g: ScreenGeometry, win: ZoomWindow, top = 0): void {
    for (const effect of effects) {
      if (!holds(effect, t)) continue;
      const opacity = effectOpacity(effect, t);
      if (!(opacity > 0)) continue;
      const r = screenRectToFrame(g, win, effect);
      surface.save();
      surface.globalAlpha *= opacity;
      if (effect.type === 'mask') {
        surface.fillStyle = '#101010';
        surface.fillRect(r.x, r.y, r.w, r.h);
      } else if (effect.type === 'highlight') {
        surface.beginPath();
        surface.rect(g.x, g.y, g.dw, g.dh);
        surface.rect(r.x, r.y, r.w, r.h);
        surface.fillStyle = '#00000099';
        surface.fill('evenodd');
        surface.strokeStyle = typeof effect.color === 'string' && effect.color ? effect.color : '#ddf4a7';
        surface.lineWidth = (3 * w) / 1280;
        surface.strokeRect(r.x, r.y, r.w, r.h);
      } else if (effect.type === 'blur') {
        this.blur(surface, r, w, g, top);
      }
      surface.restore();
    }
  }

  /** A blurred copy of what is painted so far, shown inside the effect rectangle cut to the screen. */
  private blur(surface: Surface2D, r: { x: number; y: number; w: number; h: number }, w: number, g: ScreenGeometry, top: number): void {
    const x0 = Math.max(r.x, g.x);
    const y0 = Math.max(r.y, g.y);
    const x1 = Math.min(r.x + r.w, g.x + g.dw);
    const y1 = Math.min(r.y + r.h, g.y + g.dh);
    if (!(x1 > x0 && y1 > y0)) return;
    const sigma = blurSigma(w);
    // Only pixels within reach of the kernel matter, so copy just that part of the surface.
    const reach = blurReach(w);
    const canvas = surface.canvas;
    const sx = Math.max(0, Math.floor(x0) - reach);
    const sy = Math.max(top, Math.floor(y0) - reach);
    const ex = Math.min(canvas.width, Math.ceil(x1) + reach);
    const ey = Math.min(top + canvas.height, Math.ceil(y1) + reach);
    if (!(ex > sx && ey > sy)) return;
    if (!this.copy) this.copy = makeScratch(this.scratch, ex - sx, ey - sy);
    fitScratch(this.copy, ex - sx, ey - sy);
    const ctx = this.copy.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(canvas, sx, sy - top, ex - sx, ey - sy, 0, 0, ex - sx, ey - sy);
    ctx.globalCompositeOperation = 'source-over';
    surface.beginPath();
    surface.rect(x0, y0, x1 - x0, y1 - y0);
    surface.clip();
    surface.filter = `blur(${sigma}px)`;
    surface.drawImage(this.copy.canvas, 0, 0, ex - sx, ey - sy, sx, sy, ex - sx, ey - sy);
    surface.filter = 'none';
  }
}

/**
 * How far outside a band of rows the frame must be painted for the band to come out right: each blur
 * reads what is painted within its kernel's reach, and a later blur reads an earlier one's result.
 */
export function effectsReach(effects: readonly ScreenEffect[], t: number, w: number): number {
  let reach = 0;
  for (const effect of effects) if (effect.type === 'blur' && holds(effect, t) && effectOpacity(effect, t) > 0) reach += blurReach(w);
  return reach;
}

const blurSigma = (w: number): number => (16 * w) / 1280;
const blurReach = (w: number): number => Math.ceil(3 * blurSigma(w)) + 2;
