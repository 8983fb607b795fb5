// The host clock: wall-clock seconds with sub-millisecond resolution. FFmpeg stamps x11grab frames and
// PulseAudio packets with the same clock, so every stream of a take lands on one time line.
export function hostNow(): number {
  return (performance.timeOrigin + performance.now()) / 1000;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
