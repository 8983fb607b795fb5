// The zoomed screen, with motion blur over the shutter times. The same decoded frame is used for every
// sample: the blur renders the zoom's movement, not movement inside the recording.
import type { ZoomTransform } from '../../../model';
import { sameZoom, zoomWindow, type ScreenGeometry } from './geometry';
import type { Picture, Surface2D } from './sources';

/**
 * Draws the screen once per shutter zoom, the k-th draw at opacity 1/(k + 1) so every sample gets an equal
 * share. A run of m equal neighbouring samples is one draw at m/(k + m), which is the same blend; when every
 * sample equals the reference zoom the screen is drawn once.
 */
export function paintScreen(
  surface: Surface2D, screen: Picture, g: ScreenGeometry, reference: ZoomTransform, zooms: readonly ZoomTransform[],
): number {
  const blit = (zoom: ZoomTransform): void => {
    const win = zoomWindow(g, zoom);
    surface.drawImage(screen.image, win.left, win.top, win.vw, win.vh, g.x, g.y, g.dw, g.dh);
  };
  if (zooms.every((z) => sameZoom(z, reference))) {
    blit(reference);
    return 1;
  }
  const alpha = surface.globalAlpha;
  let drawn = 0;
  let draws = 0;
  for (let i = 0; i < zooms.length; ) {
    let j = i + 1;
    while (j < zooms.length && sameZoom(zooms[j], zooms[i])) j++;
    const m = j - i;
    surface.globalAlpha = (alpha * m) / (drawn + m);
    blit(zooms[i]);
    drawn += m;
    draws++;
    i = j;
  }
  surface.globalAlpha = alpha;
  return draws;
}
