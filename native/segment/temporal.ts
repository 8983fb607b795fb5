// Steadies the matte over time: each written frame is blended with the previous frame's raw matte (70 / 30), which
// calms the model's frame-to-frame flicker at edges while a moving presenter trails by under a frame. Only the one
// previous frame counts, so no ghost builds up.

export class MatteSmoother {
  private previous: Uint8Array | null = null;

  /** The frame to write for `matte` (the frames in order); `matte` itself is kept as the next frame's neighbour. */
  next(matte: Uint8Array): Uint8Array {
    const prev = this.previous;
    this.previous = matte;
    if (!prev || prev.length !== matte.length) return matte;
    const out = new Uint8Array(matte.length);
    for (let i = 0; i < matte.length; i++) out[i] = (matte[i]! * 7 + prev[i]! * 3 + 5) / 10;
    return out;
  }
}
