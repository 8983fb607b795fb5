// Playback state beside `time` and `playing`: the clip being played and the seek loop's bookkeeping.
export const playback = {
  /** index of the clip being played */
  playClip: 0,
  /** the latest requested playhead not yet taken up by the seek loop */
  seekPending: null as number | null,
  seekRunning: false,
  /** completion of the current (or last) seek loop */
  completion: Promise.resolve() as Promise<void>,
  /** the source time the loop is positioning the screen at */
  target: null as number | null,
};

export const seeking = (): boolean => playback.seekRunning;
export const seekTarget = (): number | null => (playback.seekRunning ? playback.target : null);
