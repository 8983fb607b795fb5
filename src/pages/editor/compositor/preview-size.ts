// The preview surface's pixel size: the displayed picture at the display's density, 1280–3840 wide.
import { clamp } from '../../../model';

export function previewSurfaceSize(elementWidth: number, elementHeight: number, ratio: number, density: number): { width: number; height: number } {
  const shown = Math.min(elementWidth, elementHeight * ratio);
  const width = clamp(Math.round(shown * (density > 0 ? density : 1)), 1280, 3840);
  return { width, height: Math.round(width / ratio) };
}

/** Resizes the surface only when the size differs (resizing clears it). Returns whether it changed. */
export function sizePreviewSurface(
  surface: { width: number; height: number }, elementWidth: number, elementHeight: number, ratio: number, density: number,
): boolean {
  const { width, height } = previewSurfaceSize(elementWidth, elementHeight, ratio, density);
  if (surface.width === width && surface.height === height) return false;
  surface.width = width;
  surface.height = height;
  return true;
}
