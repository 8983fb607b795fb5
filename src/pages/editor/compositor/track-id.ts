// A cursor track is replaced, never edited in place, so its identity stands for its samples: a number per
// track lets a frame key or a worker message name it without carrying or comparing the samples.
const ids = new WeakMap<object, number>();
let count = 0;

/** The track's number (0 for none). */
export function trackId(track: unknown): number {
  if (!track || typeof track !== 'object') return 0;
  let id = ids.get(track);
  if (id === undefined) {
    id = ++count;
    ids.set(track, id);
  }
  return id;
}
