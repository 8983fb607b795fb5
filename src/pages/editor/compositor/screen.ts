// The zoomed screen, with motion blur over the shutter times. The same decoded frame is used for every
// sample: the blur renders the zoom's movement, not movement inside the recording.
import type { ZoomTransform } from '../../../model';
import { sameZoom, zoomWindow, type ScreenGeometry } from './geometry';
import { fitScratch, makeScratch, type Picture, type Scratch, type ScratchFactory, type Surface2D } from './sources';

/** A video element or a VideoFrame: Chromium samples these bilinearly whatever the smoothing quality. */
export function isVideoPicture(image: CanvasImageSource): boolean {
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

  paint(surface: Surface2D, screen: Picture, g: ScreenGeometry, reference: ZoomTransform, zooms: readonly ZoomTransform[]): number {
    if (zooms.every((z) => sameZoom(z, reference))) {
      blit(surface, screen.image, g, reference);
      return 1;
    }
    let image = screen.image;
    const quality = surface.imageSmoothingQuality;
    if (isVideoPicture(image)) {
      image = this.rgbCopy(screen);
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
      blit(surface, image, g, zooms[i]);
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

function blit(surface: Surface2D, image: CanvasImageSource, g: ScreenGeometry, zoom: ZoomTransform): void {
  const win = zoomWindow(g, zoom);
  surface.drawImage(image, win.left, win.top, win.vw, win.vh, g.x, g.y, g.dw, g.dh);
}
