// The background and the screen's plate with its shadow. Neither changes while the style and the frame
// size stay the same, and the blurred shadow is the dearest thing in a frame, so both are kept as one
// bitmap and copied 1:1 (an opaque layer copied without scaling gives the same pixels as painting it).
import { gradientOf, type ProjectStyle } from '../../../model';
import type { ScreenGeometry } from './geometry';
import { roundRect } from './round-rect';
import { fitScratch, makeScratch, type Picture, type Scratch, type ScratchFactory, type Surface2D } from './sources';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Fills the frame with the preset gradient or the solid colour, and a loaded picture over it as cover. */
export function paintBackground(surface: Surface2D, style: ProjectStyle, w: number, h: number, image: Picture | null): void {
  const pair = gradientOf(style.background);
  if (pair) {
    const g = surface.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, pair[0]);
    g.addColorStop(1, pair[1]);
    surface.fillStyle = g;
  } else {
    surface.fillStyle = String(style.color);
  }
  surface.fillRect(0, 0, w, h);
  if (style.background === 'image' && image) {
    const s = Math.max(w / image.width, h / image.height);
    const iw = image.width * s;
    const ih = image.height * s;
    surface.drawImage(image.image, (w - iw) / 2, (h - ih) / 2, iw, ih);
  }
}

/** The dark plate under the screen, casting the frame's shadow. */
export function paintPlate(surface: Surface2D, style: ProjectStyle, w: number, g: ScreenGeometry): void {
  const shadow = num(style.shadow);
  surface.save();
  surface.shadowColor = '#00000088';
  surface.shadowBlur = (shadow * w) / 1000;
  surface.shadowOffsetX = 0;
  surface.shadowOffsetY = (shadow * w) / 2400;
  surface.fillStyle = '#101613';
  roundRect(surface, g.x, g.y, g.dw, g.dh, g.r);
  surface.fill();
  surface.restore();
}

/** How much coarser a dragged frame works out its shadow: the blur is wide enough that it shows no difference. */
const coarseness = 4;

/**
 * The plate, with its shadow worked out on a surface `coarseness` times smaller and scaled up: for a frame
 * drawn while something is dragged, where the blur costs most of a band. The small surface gets the shadow
 * alone (the plate is put far to its right and its shadow moved back), and the plate is filled sharp over
 * it. `scratch` is the small surface; `surface` shows the frame's rows top..bottom from its row 0.
 */
export function paintPlateCoarse(surface: Surface2D, scratch: Scratch, style: ProjectStyle, w: number, g: ScreenGeometry, top: number, bottom: number): void {
  const shadow = num(style.shadow);
  const k = coarseness;
  const cw = Math.ceil(w / k);
  const ch = Math.ceil((bottom - top) / k);
  const away = 2 * w;
  fitScratch(scratch, cw, ch);
  const c = scratch.ctx;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, cw, ch);
  c.setTransform(1 / k, 0, 0, 1 / k, away / k, -top / k);
  // Shadows are given in surface pixels, whatever the transform.
  c.shadowColor = '#00000088';
  c.shadowBlur = (shadow * w) / 1000 / k;
  c.shadowOffsetX = -away / k;
  c.shadowOffsetY = (shadow * w) / 2400 / k;
  c.fillStyle = '#101613';
  roundRect(c, g.x, g.y, g.dw, g.dh, g.r);
  c.fill();
  c.shadowColor = 'transparent';
  surface.save();
  surface.setTransform(1, 0, 0, 1, 0, 0);
  surface.imageSmoothingEnabled = true;
  surface.imageSmoothingQuality = 'low';
  surface.drawImage(scratch.canvas, 0, 0, cw, ch, 0, 0, cw * k, ch * k);
  surface.restore();
  surface.save();
  surface.fillStyle = '#101613';
  roundRect(surface, g.x, g.y, g.dw, g.dh, g.r);
  surface.fill();
  surface.restore();
}

/** Rows around a band that its shadow's blur reads: three times the blur's radius (measured exact), and the drop. */
function shadowReach(style: ProjectStyle, w: number): number {
  const shadow = Math.max(0, num(style.shadow));
  return Math.ceil((3 * shadow * w) / 1000 + (shadow * w) / 2400) + 2;
}

/**
 * Keeps the last background-and-plate bitmap and repaints it only when something it shows changed. A band
 * of a frame keeps only its own rows and the shadow's reach around them: the blur is then worked out for
 * those, not for the whole frame in every worker. Cut closer, a wide shadow comes out a little lighter near
 * the cut; a frame drawn while something is dragged (`live`) is cut at its rows all the same, and its
 * shadow worked out coarser, as it is drawn again in full after the drag. The layer starts on a row that is a multiple of 16, so a gradient's
 * dither pattern lies on the frame's pixels as in a whole frame: the same pixels either way.
 */
export class Backdrop {
  private layer: Scratch | null = null;
  private key = '';
  private picture: CanvasImageSource | null = null;
  private coarse: Scratch | null = null;

  constructor(private readonly scratch: ScratchFactory) {}

  paint(
    surface: Surface2D, style: ProjectStyle, w: number, h: number, image: Picture | null, g: ScreenGeometry,
    rows: { top: number; bottom: number } = { top: 0, bottom: h }, live = false,
  ): void {
    const shown = style.background === 'image' ? image : null;
    // An image element may be pointed at another file, so its address is part of the key.
    const address = shown ? String((shown.image as { currentSrc?: string }).currentSrc ?? '') : '';
    const reach = live ? 0 : shadowReach(style, w);
    const top = Math.max(0, Math.floor((rows.top - reach) / 16) * 16);
    const bottom = Math.min(h, rows.bottom + reach);
    const key = [w, h, top, bottom, live, style.background, style.color, style.shadow, g.x, g.y, g.dw, g.dh, g.r,
      shown ? `${shown.width}x${shown.height}` : '', address].join('|');
    if (!this.layer || key !== this.key || (shown?.image ?? null) !== this.picture) {
      const height = bottom - top;
      if (!this.layer) this.layer = makeScratch(this.scratch, w, height);
      fitScratch(this.layer, w, height);
      const ctx = this.layer.ctx;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.clearRect(0, 0, w, height);
      ctx.setTransform(1, 0, 0, 1, 0, -top);
      paintBackground(ctx, style, w, h, shown);
      if (live && num(style.shadow) > 0) {
        this.coarse ??= makeScratch(this.scratch, 1, 1);
        paintPlateCoarse(ctx, this.coarse, style, w, g, top, bottom);
      } else paintPlate(ctx, style, w, g);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      this.key = key;
      this.picture = shown?.image ?? null;
    }
    surface.drawImage(this.layer.canvas, 0, top);
  }
}
