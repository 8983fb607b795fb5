// Drawing one layer's picture into its rectangle of the frame: the preview (from the layer's own player or
// image) and the export's workers (from a decoded frame or bitmap) run this same code, so both draw alike.
import type { Picture, Surface2D } from './sources';

/** A layer's rectangle in fractions of the frame, and its opacity. */
export interface LayerPlace {
  x: number;
  y: number;
  w: number;
  h: number;
  opacity: number;
}

/** A layer's decoded picture with where it goes. */
export interface LayerPicture extends Picture {
  place: LayerPlace;
}

/** The layer's rectangle in pixels of a frame of width × height. */
export function layerRect(place: LayerPlace, width: number, height: number): { x: number; y: number; w: number; h: number } {
  return { x: place.x * width, y: place.y * height, w: place.w * width, h: place.h * height };
}

/** Draws the picture stretched into its rectangle at the layer's opacity (1 when not a number). */
export function paintLayer(surface: Surface2D, width: number, height: number, image: CanvasImageSource, place: LayerPlace): void {
  const r = layerRect(place, width, height);
  surface.save();
  surface.globalAlpha = Number.isFinite(place.opacity) ? place.opacity : 1;
  surface.imageSmoothingEnabled = true;
  surface.imageSmoothingQuality = 'high';
  surface.drawImage(image, r.x, r.y, r.w, r.h);
  surface.restore();
}

/** Draws the layers in order, the last on top. */
export function paintLayers(surface: Surface2D, width: number, height: number, layers: readonly LayerPicture[]): void {
  for (const layer of layers) paintLayer(surface, width, height, layer.image, layer.place);
}
