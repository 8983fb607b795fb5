// The pieces of the burst that greets a newly ready update: where each one rises to, where it falls to, how it
// spins and how long it lasts. Pure, so the page only draws what this decides.

export const confettiColors = ['#ddf4a7', '#ffd84d', '#ff9f45', '#ff5a4e', '#ff7ac8', '#4aa8f5', '#ffffff'] as const;

export const confettiTiming = {
  count: 90,
  /** after the ready state arrives */
  firstAttemptMs: 250,
  /** while the burst's target is not on screen */
  retryMs: 150,
  retries: 20,
  /** how far off straight up a piece may fly */
  maxAngleDeg: 75,
  minRise: 140,
  maxRise: 330,
  minDurationMs: 2800,
  maxDurationMs: 4200,
} as const;

export interface ConfettiPiece {
  dot: boolean;
  color: string;
  width: number;
  height: number;
  /** the top of its flight, in px from where it starts (y grows downwards) */
  peakX: number;
  peakY: number;
  /** where it has faded out */
  endX: number;
  endY: number;
  /** turns in degrees, from its first tilt to its last */
  tilt: number;
  spin: number;
  durationMs: number;
}

const between = (random: () => number, low: number, high: number): number => low + (high - low) * random();

/** The burst's pieces: every third a 4 px dot, the others small strips, coloured in turn. */
export function confettiPieces(random: () => number = Math.random): ConfettiPiece[] {
  const t = confettiTiming;
  return Array.from({ length: t.count }, (_, i) => {
    const dot = i % 3 === 0;
    const angle = (between(random, -t.maxAngleDeg, t.maxAngleDeg) * Math.PI) / 180;
    const rise = between(random, t.minRise, t.maxRise);
    const peakX = rise * Math.sin(angle);
    const peakY = -rise * Math.cos(angle);
    // After the top it drifts on a little the same way and drops below it.
    const endX = peakX * between(random, 1.15, 1.45);
    const endY = peakY + between(random, 0.45, 0.8) * rise;
    const turn = between(random, 360, 900) * (random() < 0.5 ? -1 : 1);
    return {
      dot,
      color: confettiColors[i % confettiColors.length],
      width: dot ? 4 : 3,
      height: dot ? 4 : Math.round(between(random, 7, 11)),
      peakX, peakY, endX, endY,
      tilt: between(random, 0, 360),
      spin: turn,
      durationMs: between(random, t.minDurationMs, t.maxDurationMs),
    };
  });
}
