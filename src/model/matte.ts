// The camera spotlight box over time, and cleaning of the person matte.
import { atLeast, atMost, clamp } from './clamp';
import { ease } from './timing';
import type { CameraScene } from './types';

/** A camera box in frame pixels with its corner radius. */
export interface CameraBox {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
}

/** A camera box with how far it is toward the spotlight (0 corner, 1 full). */
export interface CameraFrame extends CameraBox {
  progress: number;
}

type Span = { start: number; end: number };

/** The merged spotlight holding t: spotlights less than 0.35 s apart act as one. */
function spotlightAt(scenes: readonly CameraScene[], t: number): Span | null {
  let ordered = true;
  for (let i = 1; i < scenes.length && ordered; i++) ordered = scenes[i].start >= scenes[i - 1].start;
  const list = ordered ? scenes : scenes.slice().sort((a, b) => a.start - b.start);
  let start = 0;
  let end = 0;
  let open = false;
  for (const s of list) {
    if (open && atMost(s.start, end + 0.35)) {
      end = Math.max(end, s.end);
      continue;
    }
    if (open && start <= t && t <= end) return { start, end };
    start = s.start;
    end = s.end;
    open = true;
  }
  return open && start <= t && t <= end ? { start, end } : null;
}

const boxWith = (box: CameraBox, progress: number): CameraFrame => ({ x: box.x, y: box.y, w: box.w, h: box.h, r: box.r, progress });

/** The camera box at source time t, between the corner box `small` and the spotlight box `large`. */
export function cameraFrame(
  scenes: readonly CameraScene[] | null | undefined,
  t: number,
  small: CameraBox,
  large: CameraBox,
  pace: unknown,
): CameraFrame {
  const scene = scenes ? spotlightAt(scenes, t) : null;
  if (!scene) return boxWith(small, 0);
  const setting = typeof pace === 'number' && !Number.isNaN(pace) ? pace : 0.7;
  const edge = Math.min(clamp(setting, 0.35, 1.5), (scene.end - scene.start) / 3);
  const p = ease(Math.min((t - scene.start) / edge, (scene.end - t) / edge));
  if (p === 0) return boxWith(small, 0);
  if (p === 1) return boxWith(large, 1);
  // Geometric growth looks even; the centre moves in a straight line.
  const w = small.w * (large.w / small.w) ** p;
  const h = small.h * (large.h / small.h) ** p;
  const cx = small.x + small.w / 2 + (large.x + large.w / 2 - (small.x + small.w / 2)) * p;
  const cy = small.y + small.h / 2 + (large.y + large.h / 2 - (small.y + small.h / 2)) * p;
  return { x: cx - w / 2, y: cy - h / 2, w, h, r: small.r + (large.r - small.r) * p, progress: p };
}

/** Matte value (nominally 0–255) to opacity 0–255: the mean of a ramp and a smooth step from 6 to 249. */
export function matteAlpha(value: number): number {
  const t = clamp((value - 6) / 243, 0, 1);
  return Math.round(255 * (0.5 * t + 0.5 * t * t * (3 - 2 * t)));
}

/**
 * Rewrites an RGBA mask frame (matte value in the red byte) into white with the cleaned matte as
 * opacity: weak or small specks are dropped (or everyone but the presenter), a one-pixel soft fringe
 * is kept, and edges are tightened by `edgeCleanup`. Returns the same array.
 */
export function cleanMatte<P extends Uint8ClampedArray | Uint8Array>(
  pixels: P,
  width: number,
  height: number,
  presenterOnly: boolean,
  edgeCleanup: number,
): P {
  const n = width * height;
  const labels = new Int32Array(n);
  const queue = new Int32Array(n);
  const sizes: number[] = [0];
  const peaks: number[] = [0];
  for (let i = 0; i < n; i++) {
    if (labels[i] !== 0 || pixels[i * 4] < 20) continue;
    const id = sizes.length;
    let head = 0;
    let tail = 0;
    let size = 0;
    let peak = 0;
    labels[i] = id;
    queue[tail++] = i;
    while (head < tail) {
      const p = queue[head++];
      const v = pixels[p * 4];
      size++;
      if (v > peak) peak = v;
      const px = p % width;
      if (px > 0) tail = visit(p - 1, id, tail);
      if (px < width - 1) tail = visit(p + 1, id, tail);
      if (p >= width) tail = visit(p - width, id, tail);
      if (p < n - width) tail = visit(p + width, id, tail);
    }
    sizes.push(size);
    peaks.push(peak);
  }

  function visit(q: number, id: number, tail: number): number {
    if (labels[q] !== 0 || pixels[q * 4] < 20) return tail;
    labels[q] = id;
    queue[tail] = q;
    return tail + 1;
  }

  let main = 0;
  for (let id = 1; id < sizes.length; id++) if (sizes[id] > sizes[main]) main = id;
  const minimum = Math.max(4, 0.001 * sizes[main]);
  const accepted = new Uint8Array(sizes.length);
  for (let id = 1; id < sizes.length; id++) {
    accepted[id] = peaks[id] >= 128 && (presenterOnly ? id === main : atLeast(sizes[id], minimum)) ? 1 : 0;
  }

  const e = clamp(Number.isFinite(edgeCleanup) ? edgeCleanup : 0, 0, 1);
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    const v = pixels[o];
    let keep = accepted[labels[i]] === 1;
    if (!keep && v > 6) {
      const px = i % width;
      keep =
        (px > 0 && accepted[labels[i - 1]] === 1) ||
        (px < width - 1 && accepted[labels[i + 1]] === 1) ||
        (i >= width && accepted[labels[i - width]] === 1) ||
        (i < n - width && accepted[labels[i + width]] === 1);
    }
    pixels[o] = 255;
    pixels[o + 1] = 255;
    pixels[o + 2] = 255;
    pixels[o + 3] = keep ? matteAlpha(v - e * 32 * (1 - v / 255)) : 0;
  }
  return pixels;
}
