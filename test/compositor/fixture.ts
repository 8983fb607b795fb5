// Small generated projects for the compositor tests.
import type { CursorSample, Project, ProjectStyle } from '../../src/model';

/** A ten-second recording with no padding, no corners and no shadow unless a test asks for them. */
export function project(style: Partial<ProjectStyle> = {}, extra: Partial<Project> = {}): Project {
  return {
    version: 1,
    source: '/tmp/screen.mp4',
    clips: [{ start: 0, end: 10, speed: 1 }],
    style: { padding: 0, radius: 0, shadow: 0, background: 'custom', color: '#ff8000', motionBlur: 0, ...style },
    ...extra,
  };
}

/** A pointer resting at (x, y) from 0 to 6 s, sampled every 50 ms, with clicks at the given times. */
export function restingPointer(x: number, y: number, clicks: number[] = [], visible = true): CursorSample[] {
  const out: CursorSample[] = [];
  for (let i = 0; i <= 120; i++) {
    const t = Math.round(i * 50) / 1000;
    out.push({ t, x, y, visible, ...(clicks.some((c) => Math.abs(c - t) < 1e-9) ? { click: true } : {}) });
  }
  return out;
}
