// A cheap check that two decoded pictures show the same frame: both drawn at a small size and compared.
// Neighbouring frames of moving content differ by far more than two decoders of the same frame do.
const w = 64;
const h = 36;
/** mean difference per channel (0-255) two pictures of one frame stay under */
const meanLimit = 1.5;

let surface: OffscreenCanvasRenderingContext2D | null = null;

function small(picture: CanvasImageSource): Uint8ClampedArray {
  surface ??= new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
  if (!surface) throw new Error('no 2D surface');
  surface.clearRect(0, 0, w, h);
  surface.drawImage(picture, 0, 0, w, h);
  return surface.getImageData(0, 0, w, h).data;
}

/** Mean difference per colour channel of the two pictures drawn at 64 × 36. */
export function pictureDifference(a: CanvasImageSource, b: CanvasImageSource): number {
  const x = small(a);
  const y = small(b);
  let sum = 0;
  for (let i = 0; i < x.length; i += 4) sum += Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]);
  return sum / ((x.length / 4) * 3);
}

export const sameFrame = (a: CanvasImageSource, b: CanvasImageSource): boolean => pictureDifference(a, b) <= meanLimit;
