// 8-bit 4:2:0 rows of a decoded video frame turned into RGBA in a compositor worker. A band copies its own
// rows out of the frame as planes (no conversion on the page) and converts them here, with the arithmetic
// Chromium's software conversion uses: coefficients in 1/64 steps, luma scaled in 16.16, each chroma sample
// shared by a 2 × 2 block of pixels. Measured on a 1080p H.264 frame, the RGBA comes out the same as the
// page's `copyTo(..., { format: 'RGBA' })` and as drawing the frame, to the byte.

/** The YUV → RGB matrices handled here (what a VideoFrame's `colorSpace.matrix` names). */
export type YuvMatrix = 'bt709' | 'smpte170m' | 'bt470bg';

/** One plane of the copied rows: where it starts in the buffer and the bytes from one row to the next. */
export interface PlaneLayout {
  offset: number;
  stride: number;
}

/** The I420 planes (Y, U, V) of a width × height rectangle, as `VideoFrame.copyTo` lays them out. */
export interface YuvRows {
  data: Uint8Array<ArrayBuffer>;
  planes: [PlaneLayout, PlaneLayout, PlaneLayout];
  width: number;
  height: number;
  matrix: YuvMatrix;
  fullRange: boolean;
}

/**
 * The matrix to convert a frame with: its own when it is one of those handled, else null. Chromium gives an
 * untagged H.264 file's frames bt709 (measured) and converts them so; a frame naming none is taken as that.
 */
export function yuvMatrixOf(matrix: string | null | undefined): YuvMatrix | null {
  if (!matrix) return 'bt709';
  return matrix === 'bt709' || matrix === 'smpte170m' || matrix === 'bt470bg' ? matrix : null;
}

interface Tables {
  /** luma, scaled and biased, 6 fractional bits */
  y: Int32Array;
  rv: Int32Array;
  gu: Int32Array;
  gv: Int32Array;
  bu: Int32Array;
}

const tables = new Map<string, Tables>();

/** Lookup tables for one matrix and range: a pixel is then four additions and shifts. */
function tablesOf(matrix: YuvMatrix, fullRange: boolean): Tables {
  const key = `${matrix}/${fullRange}`;
  const kept = tables.get(key);
  if (kept) return kept;
  const [kr, kb] = matrix === 'bt709' ? [0.2126, 0.0722] : [0.299, 0.114];
  const kg = 1 - kr - kb;
  // Luma's scale to three places, as Chromium's constants have it (1.164): the exact 255/219 is a level
  // off in a tenth of the channels.
  const ys = fullRange ? 1 : 1.164;
  const cs = fullRange ? 1 : 255 / 224;
  const yg = Math.round((ys * 64 * 65536) / 257);
  const yb = Math.round(ys * 64 * (fullRange ? 0 : -16) + 32);
  const vr = Math.round(cs * 2 * (1 - kr) * 64);
  // Chromium's conversion holds this one at 2 (128/64) where the matrix asks for more (BT.709 and BT.601
  // limited range): measured, the exact value is a level or more off in the blue of most pixels.
  const ub = Math.min(128, Math.round(cs * 2 * (1 - kb) * 64));
  const ug = Math.round(((cs * 2 * (1 - kb) * kb) / kg) * 64);
  const vg = Math.round(((cs * 2 * (1 - kr) * kr) / kg) * 64);
  const t: Tables = { y: new Int32Array(256), rv: new Int32Array(256), gu: new Int32Array(256), gv: new Int32Array(256), bu: new Int32Array(256) };
  for (let i = 0; i < 256; i++) {
    t.y[i] = ((i * 0x0101 * yg) >>> 16) + yb;
    t.rv[i] = (i - 128) * vr;
    t.bu[i] = (i - 128) * ub;
    t.gu[i] = (i - 128) * ug;
    t.gv[i] = (i - 128) * vg;
  }
  tables.set(key, t);
  return t;
}

/** The rows as RGBA (alpha 255), into `out` when it is given and big enough. */
export function yuvToRgba(rows: YuvRows, out?: Uint8ClampedArray<ArrayBuffer>): Uint8ClampedArray<ArrayBuffer> {
  const { data, width, height } = rows;
  const [yp, up, vp] = rows.planes;
  const rgba = out && out.length >= width * height * 4 ? out : new Uint8ClampedArray(width * height * 4);
  const t = tablesOf(rows.matrix, rows.fullRange);
  const ty = t.y;
  const trv = t.rv;
  const tgu = t.gu;
  const tgv = t.gv;
  const tbu = t.bu;
  let o = 0;
  for (let row = 0; row < height; row++) {
    let yi = yp.offset + row * yp.stride;
    let ui = up.offset + (row >> 1) * up.stride;
    let vi = vp.offset + (row >> 1) * vp.stride;
    for (let x = 0; x < width; x += 2) {
      const u = data[ui++];
      const v = data[vi++];
      const r = trv[v];
      const g = tgu[u] + tgv[v];
      const b = tbu[u];
      let l = ty[data[yi++]];
      // A Uint8ClampedArray clamps what is stored: below 0 is 0, above 255 is 255.
      rgba[o] = (l + r) >> 6;
      rgba[o + 1] = (l - g) >> 6;
      rgba[o + 2] = (l + b) >> 6;
      rgba[o + 3] = 255;
      o += 4;
      if (x + 1 < width) {
        l = ty[data[yi++]];
        rgba[o] = (l + r) >> 6;
        rgba[o + 1] = (l - g) >> 6;
        rgba[o + 2] = (l + b) >> 6;
        rgba[o + 3] = 255;
        o += 4;
      }
    }
  }
  return rgba;
}
