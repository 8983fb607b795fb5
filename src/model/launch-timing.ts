// When the launch screen goes: once the page is ready (fonts loaded, two display frames painted) plus a short
// settle, or at a hard limit, but never before it has been seen for a moment.
export const launchTiming = {
  settleMs: 150,
  limitMs: 6000,
  minimumMs: 1500,
  reducedMotionMinimumMs: 300,
  fadeMs: 700,
} as const;

/** Milliseconds after the launch screen's start at which it starts to fade; `readyAt` null while not ready. */
export function launchDismissAt(readyAt: number | null, reducedMotion: boolean): number {
  const due = readyAt === null ? launchTiming.limitMs : Math.min(readyAt + launchTiming.settleMs, launchTiming.limitMs);
  return Math.max(due, reducedMotion ? launchTiming.reducedMotionMinimumMs : launchTiming.minimumMs);
}
