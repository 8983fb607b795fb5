// The timeline's arithmetic, free of the page (pure, so it can be tested alone): lanes of timed blocks, the ruler's step and ticks, the short
// time format, the playhead flag's place, the height bounds, and which sprite cell and peaks a place of a
// clip block shows.
import { clamp } from './clamp';

/** Lanes: each block takes the first lane whose last block ends at or before its start (+ 0.000001). */
export function assignLanes(blocks: ReadonlyArray<{ at: number; length: number }>): { lanes: number[]; count: number } {
  const ends: number[] = [];
  const lanes = blocks.map((b) => {
    let lane = ends.findIndex((end) => end <= b.at + 0.000001);
    if (lane < 0) lane = ends.length;
    ends[lane] = b.at + b.length;
    return lane;
  });
  return { lanes, count: ends.length };
}

const steps = [0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600];

/** The first step whose spacing on a content `width` points wide is at least 88 points, else 600 s. */
export function rulerStep(total: number, width: number): number {
  return steps.find((step) => (step / total) * width >= 88) ?? 600;
}

/** Tick times at 0, step, 2 × step … up to total − 0.35 × step; none without length or width. */
export function rulerTicks(total: number, width: number): number[] {
  if (!(total > 0) || !(width > 0)) return [];
  const step = rulerStep(total, width);
  const out: number[] = [];
  for (let i = 0; i * step <= total - 0.35 * step; i++) out.push(i * step);
  return out;
}

/** "0:00", "0:02.5", "1:30": whole minutes, two-digit seconds, ".5" off the whole second. */
export function tickLabel(t: number): string {
  const whole = Math.floor(t + 1e-9);
  const half = t - whole > 0.25 ? '.5' : '';
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}${half}`;
}

/** "0:05.0", "12:03.4": minutes unpadded, seconds with one decimal padded to four characters. */
export function shortTime(seconds: number): string {
  const tenths = Math.round(Math.max(0, Number.isFinite(seconds) ? seconds : 0) * 10);
  return `${Math.floor(tenths / 600)}:${((tenths % 600) / 10).toFixed(1).padStart(4, '0')}`;
}

/** The playhead's x on a content `width` wide, and the flag's centre kept inside the content. */
export function flagPlace(time: number, total: number, width: number, flagWidth: number): { x: number; centre: number } {
  const x = clamp(time / Math.max(0.001, total), 0, 1) * width;
  const half = flagWidth / 2;
  return { x, centre: clamp(x, half, Math.max(half, width - half)) };
}

export const MIN_TIMELINE = 180;

/** The largest timeline height the main area leaves room for. */
export function maxTimeline(main: number, stageHeader: number, transport: number): number {
  return Math.max(MIN_TIMELINE, main - stageHeader - transport - 12 - 140);
}

/** The default height: 36 % of the window, within 220 … 340. */
export const defaultTimeline = (windowHeight: number): number => clamp(windowHeight * 0.36, 220, 340);

/** The sprite cell (0 … count − 1) showing source time `t` of a source `duration` long. */
export function cellAt(t: number, duration: number, count = 40): number {
  return clamp(Math.floor((t / duration) * count), 0, count - 1);
}

/** The largest peak over source seconds start … end. */
export function peakOver(peaks: readonly number[], start: number, end: number, duration: number): number {
  const n = peaks.length;
  const from = Math.floor((start / duration) * n);
  const to = Math.max(from + 1, Math.ceil((end / duration) * n));
  let max = 0;
  for (let i = Math.max(0, from); i < Math.min(n, to); i++) if (peaks[i] > max) max = peaks[i];
  return max;
}

/** The thumbnail tiles of a block `width` × `height` points showing source start … end, from `left` to `right`. */
export function thumbnailTiles(
  clip: { start: number; end: number }, width: number, height: number, left: number, right: number, duration: number, count = 40,
): Array<{ x: number; w: number; h: number; cell: number }> {
  const h = Math.round(height * 0.62);
  const w = (h * 16) / 9;
  const out: Array<{ x: number; w: number; h: number; cell: number }> = [];
  if (!(w > 0)) return out;
  for (let x = Math.floor(left / w) * w; x < right; x += w) {
    const centre = Math.min(x + w / 2, width);
    // A clip's end is not part of it: a last tile cut at the block's edge shows the clip's last cell.
    const t = Math.min(clip.start + (centre / width) * (clip.end - clip.start), clip.end - 1e-6);
    out.push({ x, w, h, cell: cellAt(t, duration, count) });
  }
  return out;
}
