// Refines the low-resolution person matte to the mask size with a guided filter (edges follow the frame's
// luminance): the filter's coefficients are fitted on the model's grid against the frame scaled to that grid,
// then stretched to the output and applied to the full-size luminance. Spatial radius 3 grid cells, luminance
// sigma 0.12. A result that is not a number anywhere falls back to the plain stretch.

export const SPATIAL_RADIUS = 3;
export const LUMA_SIGMA = 0.12;

/** Box mean over a (2r+1)² window clipped to the image, with running sums (linear in the pixel count). */
export function boxMean(src: Float32Array, w: number, h: number, r: number): Float32Array {
  const rows = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    let sum = 0;
    for (let x = 0; x <= Math.min(r, w - 1); x++) sum += src[o + x]!;
    for (let x = 0; x < w; x++) {
      const lo = x - r;
      const hi = x + r;
      const n = Math.min(hi, w - 1) - Math.max(lo, 0) + 1;
      rows[o + x] = sum / n;
      if (hi + 1 < w) sum += src[o + hi + 1]!;
      if (lo >= 0) sum -= src[o + lo]!;
    }
  }
  const out = new Float32Array(w * h);
  for (let x = 0; x < w; x++) {
    let sum = 0;
    for (let y = 0; y <= Math.min(r, h - 1); y++) sum += rows[y * w + x]!;
    for (let y = 0; y < h; y++) {
      const lo = y - r;
      const hi = y + r;
      const n = Math.min(hi, h - 1) - Math.max(lo, 0) + 1;
      out[y * w + x] = sum / n;
      if (hi + 1 < h) sum += rows[(hi + 1) * w + x]!;
      if (lo >= 0) sum -= rows[lo * w + x]!;
    }
  }
  return out;
}

/** Guided-filter coefficients (q = a·I + b) of matte `p` against guide `guide`, both `w` × `h`, values 0–1. */
export function guidedCoefficients(guide: Float32Array, p: Float32Array, w: number, h: number, r = SPATIAL_RADIUS, sigma = LUMA_SIGMA): { a: Float32Array; b: Float32Array } {
  const n = w * h;
  const ip = new Float32Array(n);
  const ii = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    ip[i] = guide[i]! * p[i]!;
    ii[i] = guide[i]! * guide[i]!;
  }
  const meanI = boxMean(guide, w, h, r);
  const meanP = boxMean(p, w, h, r);
  const corrIp = boxMean(ip, w, h, r);
  const corrII = boxMean(ii, w, h, r);
  const eps = sigma * sigma;
  const a = new Float32Array(n);
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const mi = meanI[i]!;
    const av = (corrIp[i]! - mi * meanP[i]!) / (corrII[i]! - mi * mi + eps);
    a[i] = av;
    b[i] = meanP[i]! - av * mi;
  }
  return { a: boxMean(a, w, h, r), b: boxMean(b, w, h, r) };
}

/** Bilinear sample of a `w` × `h` grid at grid coordinates (gx, gy), edges clamped. */
function sample(grid: Float32Array, w: number, h: number, gx: number, gy: number): number {
  const x = Math.min(Math.max(gx, 0), w - 1);
  const y = Math.min(Math.max(gy, 0), h - 1);
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(x0 + 1, w - 1);
  const y1 = Math.min(y0 + 1, h - 1);
  const fx = x - x0;
  const fy = y - y0;
  const top = grid[y0 * w + x0]! * (1 - fx) + grid[y0 * w + x1]! * fx;
  const bottom = grid[y1 * w + x0]! * (1 - fx) + grid[y1 * w + x1]! * fx;
  return top * (1 - fy) + bottom * fy;
}

/**
 * The matte at the output size as grey bytes: `low` (gw × gh, 0–1) refined by the guide `lowGuide` on the same grid
 * and `luma` (ow × oh, 0–1) at the output size.
 */
export function refineMatte(low: Float32Array, lowGuide: Float32Array, gw: number, gh: number, luma: Float32Array, ow: number, oh: number): Uint8Array {
  const { a, b } = guidedCoefficients(lowGuide, low, gw, gh);
  const out = new Uint8Array(ow * oh);
  // Column taps are the same on every row: worked out once.
  const x0s = new Int32Array(ow);
  const x1s = new Int32Array(ow);
  const fxs = new Float32Array(ow);
  for (let x = 0; x < ow; x++) {
    const gx = Math.min(Math.max((x + 0.5) * (gw / ow) - 0.5, 0), gw - 1);
    x0s[x] = Math.floor(gx);
    x1s[x] = Math.min(x0s[x]! + 1, gw - 1);
    fxs[x] = gx - x0s[x]!;
  }
  let finite = true;
  for (let y = 0; y < oh; y++) {
    const gy = Math.min(Math.max((y + 0.5) * (gh / oh) - 0.5, 0), gh - 1);
    const r0 = Math.floor(gy) * gw;
    const r1 = Math.min(Math.floor(gy) + 1, gh - 1) * gw;
    const fy = gy - Math.floor(gy);
    for (let x = 0; x < ow; x++) {
      const x0 = x0s[x]!;
      const x1 = x1s[x]!;
      const fx = fxs[x]!;
      const w00 = (1 - fx) * (1 - fy);
      const w01 = fx * (1 - fy);
      const w10 = (1 - fx) * fy;
      const w11 = fx * fy;
      const av = a[r0 + x0]! * w00 + a[r0 + x1]! * w01 + a[r1 + x0]! * w10 + a[r1 + x1]! * w11;
      const bv = b[r0 + x0]! * w00 + b[r0 + x1]! * w01 + b[r1 + x0]! * w10 + b[r1 + x1]! * w11;
      const i = y * ow + x;
      const q = av * luma[i]! + bv;
      if (q !== q) finite = false;
      out[i] = q <= 0 ? 0 : q >= 1 ? 255 : Math.round(q * 255);
    }
  }
  return finite ? out : stretchMatte(low, gw, gh, ow, oh);
}

/** The plain bilinear stretch of the matte to the output size. */
export function stretchMatte(low: Float32Array, gw: number, gh: number, ow: number, oh: number): Uint8Array {
  const out = new Uint8Array(ow * oh);
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      const v = sample(low, gw, gh, (x + 0.5) * (gw / ow) - 0.5, (y + 0.5) * (gh / oh) - 0.5);
      out[y * ow + x] = Math.round(Math.min(Math.max(Number.isFinite(v) ? v : 0, 0), 1) * 255);
    }
  }
  return out;
}
