// Per-frame cost of zoom motion and the drawn pointer for a 60-minute take.
// Run: npx tsx bench/model.bench.ts
import { clicksAt, cursorAt, cursorOpacity, cursorShapeAt } from '../src/model/cursor';
import { motionTimes } from '../src/model/timing';
import type { CursorSample, Zoom } from '../src/model/types';
import { autoZooms, zoomAt } from '../src/model/zoom';

const MINUTES = 60;
const TOTAL = MINUTES * 60;
const FRAME_BUDGET_MS = 1000 / 30;
const GOAL_MS = 1;

// Deterministic pseudo-random numbers, so every run measures the same track.
let seed = 12345;
const random = () => {
  // The product can pass 2^53 and lose low bits to rounding, but it does so identically on each
  // run. The mask keeps 31 bits, so the result lies between 0 and 1.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};

/** A wandering pointer sampled every 50 ms, with clicks, shape changes and a few stretches outside. */
function take(withClicks: boolean): CursorSample[] {
  const points: CursorSample[] = [];
  let x = 0.5;
  let y = 0.5;
  let rest = 0;
  for (let i = 0; i < TOTAL * 20; i++) {
    const t = i / 20;
    // A moving pointer has a 2% chance per sample of starting a rest of 10 or more further
    // samples, at least half a second, during which x and y stay put.
    if (rest > 0) rest--;
    else if (random() < 0.02) rest = 10 + Math.floor(random() * 30);
    else {
      x = Math.min(1, Math.max(0, x + (random() - 0.5) * 0.04));
      y = Math.min(1, Math.max(0, y + (random() - 0.5) * 0.04));
    }
    const sample: CursorSample = { t, x, y };
    // Hides 99 samples out of each 6000, about 5 s in every 5 minutes.
    if (i % 6000 > 5900) sample.visible = false;
    if (i % 1200 === 600) sample.shape = { image: `shape${i}`, width: 16, height: 16, hotX: 1, hotY: 1 };
    points.push(sample);
    // The click falls 10 ms after its sample and before the next one at 50 ms, so the list stays
    // in time order. One comes every 30 s, which makes 120 in the hour.
    if (withClicks && i % 600 === 300) points.push({ t: t + 0.01, x, y, click: true, button: 0 });
  }
  return points;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const line = (label: string, ms: number, budget: number, unit = 'frame') =>
  console.log(`${label.padEnd(44)} ${ms.toFixed(4).padStart(10)} ms/${unit}   ${(ms / budget).toFixed(4)} of ${budget.toFixed(2)} ms`);

const points = take(true);
/**
 * The generator carries on from where the first take left it, so this is a different walk, not the
 * same one with its clicks removed. Swapping the two calls would change both tracks.
 */
const quiet = take(false);
/**
 * One zoom every 36 s, 4 s long, fills the hour: the last runs from 3569 to 3573 s. The odd ones
 * are automatic.
 */
const zooms: Zoom[] = Array.from({ length: 100 }, (_, i) => ({
  start: i * 36 + 5,
  end: i * 36 + 9,
  scale: 1.8,
  x: 0.4,
  y: 0.6,
  ...(i % 2 ? { automatic: true, focusTime: i * 36 + 5.85 } : {}),
}));
const style = { zoomPace: 0.85, zoomFollow: true };

console.log(`${MINUTES}-minute take: ${points.length} cursor samples, ${zooms.length} zooms, 17 shutter instants per frame`);
line('first read (builds the searchable track)', time(() => cursorAt(points, 10)), FRAME_BUDGET_MS, 'call');
// An edit that copies the document gives a new list, which is indexed again on its first read.
const copies = Array.from({ length: 5 }, () => points.map((p) => ({ ...p })));
// Index 2 of the five sorted times is the median.
line('first read of a copied track, warm', copies.map((c) => time(() => cursorAt(c, 10))).sort((a, b) => a - b)[2], FRAME_BUDGET_MS, 'call');

const FRAMES = 4000;
const frames = Array.from({ length: FRAMES }, () => random() * TOTAL);
/**
 * Results are added up here so that the engine can't drop the measured calls as unused; the last
 * line reads it.
 */
let sink = 0;
const perFrame = (draw: (t: number) => void) => {
  // These 200 calls are not timed, so compiling the code stays out of the average.
  for (let i = 0; i < 200; i++) draw(frames[i]); // warm up
  return time(() => frames.forEach(draw)) / FRAMES;
};

const zoomMs = perFrame((t) => {
  // One frame reads the zoom at every shutter instant, so the printed figure is for the whole
  // frame, not for a single call.
  for (const s of motionTimes(t, 1, 30)) sink += zoomAt(zooms, s, points, style).scale;
});
const cursorMs = perFrame((t) => {
  for (const s of motionTimes(t, 1, 30)) sink += cursorAt(points, s, true, 0.065)?.x ?? 0;
});
const restMs = perFrame((t) => {
  sink += cursorOpacity(points, t) + clicksAt(points, t).length + (cursorShapeAt(points, t) ? 1 : 0);
});
line('zoomAt × 17 (following the pointer)', zoomMs, FRAME_BUDGET_MS);
line('cursorAt × 17 (smoothed, click anchoring)', cursorMs, FRAME_BUDGET_MS);
line('cursorOpacity + clicksAt + cursorShapeAt', restMs, FRAME_BUDGET_MS);
// Measured against 1 ms, whereas the lines above use the whole 33.33 ms frame.
line('all of the above, against the 1 ms goal', zoomMs + cursorMs + restMs, GOAL_MS);

// Reads the quiet track once beforehand, so that building its index is not charged to the dwell
// run below. `points` has already been read by now.
cursorAt(quiet, 10);
const clicksMs = time(() => (sink += autoZooms(points, TOTAL, [], style).length));
const dwellMs = time(() => (sink += autoZooms(quiet, TOTAL, zooms.filter((z) => !z.automatic), style).length));
line('autoZooms, whole take with clicks', clicksMs, FRAME_BUDGET_MS, 'run');
line('autoZooms, whole take without clicks (dwell)', dwellMs, FRAME_BUDGET_MS, 'run');
if (Number.isNaN(sink)) console.log('');
