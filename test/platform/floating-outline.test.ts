// The outline the floating windows are cut to: scan-line rows of a rounded rectangle or a circle.
import { describe, expect, it } from 'vitest';
import { roundRectRows } from '../../src/platform/x11/floating';

describe('window outline rows', () => {
  it('a circle: one row per line, full width at the middle, narrow and symmetric at the top and bottom', () => {
    const rows = roundRectRows(200, 200, 100);
    expect(rows).toHaveLength(200);
    expect(rows[100]).toEqual([0, 100, 200, 1]);
    const [x0, , w0] = rows[0];
    expect(w0).toBeLessThan(40);
    // Equal margins on both sides: twice the left margin plus the width gives 200.
    expect(x0 * 2 + w0).toBe(200);
    expect(rows[199][0]).toBe(x0);
  });

  it('a square has no rounding; a pill is full width between its end caps', () => {
    expect(new Set(roundRectRows(50, 20, 0).map((r) => r[2]))).toEqual(new Set([50]));
    const pill = roundRectRows(400, 76, 38);
    expect(pill[38]).toEqual([0, 38, 400, 1]);
    expect(pill[0][0]).toBeGreaterThan(20);
  });
});
