// The zoomed screen, with motion blur over the shutter times. The same decoded frame is used for every
// sample: the blur renders the zoom's movement, not movement inside the recording.
import type { ZoomTransform } from '../../../model';
import { sameZoom, zoomWindow, type ScreenGeometry } from './geometry';
import { fitScratch, makeScratch, type Picture, type RgbPart, type Scratch, type ScratchFactory, type Surface2D } from './sources';

/** A video element or a VideoFrame: Chromium samples these bilinearly whatever the smoothing quality. */
function isVideoPicture(image: CanvasImageSource): boolean {
  return (typeof HTMLVideoElement !== 'undefined' && image instanceof HTMLVideoElement)
    || (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame);
}

/**
 * Draws the screen once per shutter zoom, the k-th draw at opacity 1/(k + 1) so every sample gets an equal
 * share. A run of m equal neighbouring samples is one draw at m/(k + m), which is the same blend; when every
 * sample equals the reference zoom the screen is drawn once.
 *
 * A decoded video frame is turned into RGB again by every draw of it (for a VideoFrame that costs as much
 * as the resample itself), so for several samples it is copied once into an RGB layer and the samples are
 * drawn from that with bilinear smoothing, which is what Chromium applies to video whatever the quality:
 * the same picture, a few scattered pixels a level or two apart. Preview and export both take this path.
 */
export class ScreenLayer {
  private copy: Scratch | null = null;

  constructor(private readonly scratch: ScratchFactory) {}

  /** `rgb`, when given, is drawn in place of the screen's video frame (a band's rows of it, already RGB). */
  paint(
    surface: Surface2D, screen: Picture, g: ScreenGeometry, reference: ZoomTransform, zooms: readonly ZoomTransform[],
    rgb: RgbPart | null = null,
  ): number {
    const quality = surface.imageSmoothingQuality;
    if (zooms.every((z) => sameZoom(z, reference))) {
      if (rgb) surface.imageSmoothingQuality = 'low';
      blit(surface, rgb ?? whole(screen.image), g, reference);
      surface.imageSmoothingQuality = quality;
      return 1;
    }
    let part = whole(screen.image);
    if (rgb || isVideoPicture(screen.image)) {
      part = rgb ?? whole(this.rgbCopy(screen));
      surface.imageSmoothingQuality = 'low';
    }
    const alpha = surface.globalAlpha;
    let drawn = 0;
    let draws = 0;
    for (let i = 0; i < zooms.length; ) {
      let j = i + 1;
      while (j < zooms.length && sameZoom(zooms[j], zooms[i])) j++;
      const m = j - i;
      surface.globalAlpha = (alpha * m) / (drawn + m);
      blit(surface, part, g, zooms[i]);
      drawn += m;
      draws++;
      i = j;
    }
    surface.globalAlpha = alpha;
    surface.imageSmoothingQuality = quality;
    return draws;
  }

  private rgbCopy(screen: Picture): CanvasImageSource {
    if (!this.copy) this.copy = makeScratch(this.scratch, screen.width, screen.height);
    fitScratch(this.copy, screen.width, screen.height);
    const ctx = this.copy.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(screen.image, 0, 0, screen.width, screen.height);
    ctx.globalCompositeOperation = 'source-over';
    return this.copy.canvas;
  }
}

/** Draws of the screen for these shutter zooms: one per run of equal neighbours, one when all are the reference. */
export function screenDraws(reference: ZoomTransform, zooms: readonly ZoomTransform[]): number {
  if (zooms.every((z) => sameZoom(z, reference))) return 1;
  let draws = 0;
  for (let i = 0; i < zooms.length; i++) if (i === 0 || !sameZoom(zooms[i], zooms[i - 1])) draws++;
  return draws;
}

/** A rectangle of whole source pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of the recorded frame that the screen draws read for the frame's rows top..bottom: each zoom
 * window's rows that land there, with two pixels more for the bilinear taps, on even coordinates (4:2:0
 * chroma). Null when the screen does not reach those rows.
 */
export function screenSourceRect(g: ScreenGeometry, zooms: readonly ZoomTransform[], top: number, bottom: number): PixelRect | null {
  const r0 = Math.max(top, g.y);
  const r1 = Math.min(bottom, g.y + g.dh);
  if (!(r1 > r0) || !(g.dh > 0)) return null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const zoom of zooms) {
    const win = zoomWindow(g, zoom);
    x0 = Math.min(x0, win.left);
    x1 = Math.max(x1, win.left + win.vw);
    y0 = Math.min(y0, win.top + ((r0 - g.y) / g.dh) * win.vh);
    y1 = Math.max(y1, win.top + ((r1 - g.y) / g.dh) * win.vh);
  }
  const even = (v: number, up: boolean): number => 2 * (up ? Math.ceil(v / 2) : Math.floor(v / 2));
  const left = Math.max(0, even(x0 - 2, false));
  const right = Math.min(g.vw, even(x1 + 2, true));
  const upper = Math.max(0, even(y0 - 2, false));
  const lower = Math.min(g.vh, even(y1 + 2, true));
  if (!(right > left && lower > upper)) return null;
  return { x: left, y: upper, width: right - left, height: lower - upper };
}

const whole = (image: CanvasImageSource): RgbPart => ({ image, x: 0, y: 0 });

function blit(surface: Surface2D, part: RgbPart, g: ScreenGeometry, zoom: ZoomTransform): void {
  const win = zoomWindow(g, zoom);
  surface.drawImage(part.image, win.left - part.x, win.top - part.y, win.vw, win.vh, g.x, g.y, g.dw, g.dh);
}
