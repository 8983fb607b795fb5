// Each export instant shows the recorded frame of that instant: a player shows the frame whose timestamp (rounded
// to microseconds) is at or below the instant (cut to microseconds).
import { describe, expect, it } from 'vitest';
import { exportFrameTime } from '../../src/bridge/export';

describe('export frame times', () => {
  it.each([30, 60])('pick frame i at %i fps for every frame of ten minutes', (fps) => {
    const shownAt = (i: number) => Math.trunc(exportFrameTime(i, fps) * 1e6);
    const timestamp = (i: number) => Math.round((i * 1e6) / fps);
    const wrong: number[] = [];
    for (let i = 0; i < fps * 600; i++) {
      if (shownAt(i) < timestamp(i) || shownAt(i) >= timestamp(i + 1)) wrong.push(i);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});
