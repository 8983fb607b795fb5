// Small numeric helpers shared by every model function.

/** Limits a value to a closed range: the larger of `lo` and the smaller of `hi` and `value`. */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, value));
}

/** A true finite number (numeric text such as "1" is not one). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Decimal sums are not exact (1.3 - 1.1 is 0.19999999999999996), so boundary checks such as
 * "at least 0.2 s" compare with this much slack; otherwise a value typed exactly on the limit fails.
 */
export const TOLERANCE = 1e-9;

/** a ≥ b, allowing for floating-point error. */
export function atLeast(a: number, b: number): boolean {
  return a >= b - TOLERANCE;
}

/** a ≤ b, allowing for floating-point error. */
export function atMost(a: number, b: number): boolean {
  return a <= b + TOLERANCE;
}
