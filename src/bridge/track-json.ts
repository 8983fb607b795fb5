// The JSON text of a long pointer track, written from its columns a few thousand samples at a time: the same
// text `JSON.stringify` gives for the samples, without the whole track as objects or as one string.
import type { TrackReader } from './track-columns';

const flag = (key: string, v: number): string => (v === 0 ? '' : `,"${key}":${v === 1 ? 'true' : 'false'}`);

/** The track's JSON array in pieces of at most `chunk` samples each. */
export function* trackJson(reader: TrackReader, chunk = 4000): Generator<string> {
  yield '[';
  for (let from = 0; from < reader.length; from += chunk) {
    const to = Math.min(reader.length, from + chunk);
    const parts: string[] = [];
    for (let i = from; i < to; i++) {
      if (!reader.plain(i)) {
        // Whole values and samples with further fields are rare: the standard writer keeps their key order.
        parts.push(JSON.stringify(reader.sample(i)) ?? 'null');
        continue;
      }
      // Finite numbers (a plain sample's t, x and y always are) print in JSON as they do in `String`, −0 as 0.
      parts.push(`{"t":${reader.t(i)},"x":${reader.x(i)},"y":${reader.y(i)}${flag('visible', reader.visible(i))}${flag('click', reader.click(i))}}`);
    }
    yield (from === 0 ? '' : ',') + parts.join(',');
  }
  yield ']';
}
