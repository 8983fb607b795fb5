// Turns one decoded RGB frame at the mask size into what the model and the refinement need: the picture scaled
// to the model's grid (cell averages), its luminance there, and the luminance at full size. All values 0–1.

const R = 0.299 / 255;
const G = 0.587 / 255;
const B = 0.114 / 255;

export interface PreparedFrame {
  grid: Float32Array;
  gridLuma: Float32Array;
  luma: Float32Array;
}

export function prepareFrame(rgb: Uint8Array, width: number, height: number, size: number): PreparedFrame {
  const luma = new Float32Array(width * height);
  for (let i = 0, p = 0; i < luma.length; i++, p += 3) luma[i] = rgb[p]! * R + rgb[p + 1]! * G + rgb[p + 2]! * B;
  const grid = new Float32Array(size * size * 3);
  const gridLuma = new Float32Array(size * size);
  for (let gy = 0; gy < size; gy++) {
    const y0 = Math.floor((gy * height) / size);
    const y1 = Math.max(y0 + 1, Math.floor(((gy + 1) * height) / size));
    for (let gx = 0; gx < size; gx++) {
      const x0 = Math.floor((gx * width) / size);
      const x1 = Math.max(x0 + 1, Math.floor(((gx + 1) * width) / size));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0, p = (y * width + x0) * 3; x < x1; x++, p += 3) {
          r += rgb[p]!;
          g += rgb[p + 1]!;
          b += rgb[p + 2]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0) * 255;
      const o = gy * size + gx;
      grid[o * 3] = r / n;
      grid[o * 3 + 1] = g / n;
      grid[o * 3 + 2] = b / n;
      gridLuma[o] = (r * 0.299 + g * 0.587 + b * 0.114) / n;
    }
  }
  return { grid, gridLuma, luma };
}
