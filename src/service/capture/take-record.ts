// A take's completion record read from its bytes with its pointer track packed sample by sample (an hour's
// track is 216,000 samples, about 14 MB of text: as one string and then objects it would be held twice over).
// Every other field is parsed as JSON as it stands. Null where the bytes are not one JSON object with a single
// top-level `cursor` array whose samples are in order of time (the caller then parses the text as a whole).
import { TrackBuilder, type PackedTrack } from '../../bridge/track-columns';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const KEY = Buffer.from('"cursor"');

/** Index just past the string that starts at `at` (a quote), or -1 when it does not end. */
function stringEnd(bytes: Buffer, at: number): number {
  for (let i = at + 1; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === BACKSLASH) i++;
    else if (b === QUOTE) return i + 1;
  }
  return -1;
}

function skipSpace(bytes: Buffer, at: number): number {
  while (at < bytes.length && isSpace(bytes[at])) at++;
  return at;
}

/** Index just past the value that starts at `at` (an object, an array, a string or a literal), or -1. */
function valueEnd(bytes: Buffer, at: number): number {
  const first = bytes[at];
  if (first === QUOTE) return stringEnd(bytes, at);
  if (first !== 0x7b && first !== 0x5b) {
    let i = at;
    while (i < bytes.length && !isSpace(bytes[i]) && bytes[i] !== 0x2c && bytes[i] !== 0x5d && bytes[i] !== 0x7d) i++;
    return i;
  }
  let depth = 0;
  for (let i = at; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === QUOTE) {
      i = stringEnd(bytes, i) - 1;
      if (i < 0) return -1;
    } else if (b === 0x7b || b === 0x5b) depth++;
    else if (b === 0x7d || b === 0x5d) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The record without its track, and the track's samples (those `keep` accepts) packed. */
export function readTakeRecord(bytes: Buffer, keep: (sample: unknown) => boolean): { record: Record<string, unknown>; track: PackedTrack } | null {
  try {
    return read(bytes, keep);
  } catch {
    return null;
  }
}

function read(bytes: Buffer, keep: (sample: unknown) => boolean): { record: Record<string, unknown>; track: PackedTrack } | null {
  let i = skipSpace(bytes, 0);
  if (bytes[i] !== 0x7b) return null;
  let found: { start: number; end: number; track: PackedTrack } | null = null;
  i = skipSpace(bytes, i + 1);
  while (i < bytes.length && bytes[i] !== 0x7d) {
    if (bytes[i] !== QUOTE) return null;
    const keyEnd = stringEnd(bytes, i);
    if (keyEnd < 0) return null;
    const isCursor = keyEnd - i === KEY.length && bytes.compare(KEY, 0, KEY.length, i, keyEnd) === 0;
    i = skipSpace(bytes, keyEnd);
    if (bytes[i] !== 0x3a) return null;
    i = skipSpace(bytes, i + 1);
    if (isCursor && bytes[i] === 0x5b) {
      if (found) return null;
      const start = i;
      const builder = new TrackBuilder();
      i = skipSpace(bytes, i + 1);
      while (i < bytes.length && bytes[i] !== 0x5d) {
        const end = valueEnd(bytes, i);
        if (end < 0) return null;
        // A sample is small: parsed alone, it is garbage as soon as it is packed.
        const sample: unknown = JSON.parse(bytes.toString('utf8', i, end));
        if (keep(sample)) builder.add(sample);
        i = skipSpace(bytes, end);
        if (bytes[i] === 0x2c) i = skipSpace(bytes, i + 1);
        else if (bytes[i] !== 0x5d) return null;
      }
      if (bytes[i] !== 0x5d) return null;
      i++;
      if (!builder.ordered) return null;
      found = { start, end: i, track: builder.done() };
    } else {
      const end = valueEnd(bytes, i);
      if (end < 0) return null;
      i = end;
    }
    i = skipSpace(bytes, i);
    if (bytes[i] === 0x2c) i = skipSpace(bytes, i + 1);
    else if (bytes[i] !== 0x7d) return null;
  }
  if (!found || bytes[i] !== 0x7d || skipSpace(bytes, i + 1) !== bytes.length) return null;
  const rest: unknown = JSON.parse(`${bytes.toString('utf8', 0, found.start)}[]${bytes.toString('utf8', found.end)}`);
  return typeof rest === 'object' && rest !== null && !Array.isArray(rest) ? { record: rest as Record<string, unknown>, track: found.track } : null;
}
