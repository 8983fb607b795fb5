// The mask video's shape and pace: 1024 pixels wide, the camera's upright aspect, and at most 60 frames per
// second of camera time.

export const MASK_WIDTH = 1024;
export const MAX_RATE = 60;

/** Height of the mask for an upright camera picture of `width` × `height`: truncated, even, at least 2. */
export function maskHeight(width: number, height: number): number {
  const h = Math.floor((MASK_WIDTH * height) / width);
  return Math.max(2, h - (h % 2));
}

/** Upright size of a picture stored as `width` × `height` and shown turned by `rotation` degrees. */
export function uprightSize(width: number, height: number, rotation: number): { width: number; height: number } {
  const quarter = Math.round(rotation / 90);
  return ((quarter % 2) + 2) % 2 === 1 ? { width: height, height: width } : { width, height };
}

/** Decides which camera frames become mask frames: a frame is taken unless it comes before the next due time. */
export class FramePacer {
  private due = -Infinity;

  take(t: number): boolean {
    if (t + 0.0001 < this.due) return false;
    this.due = t + 1 / MAX_RATE;
    return true;
  }
}
