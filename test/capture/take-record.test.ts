// A completion record read with its pointer track packed sample by sample gives what parsing it whole gives.
import { describe, expect, it } from 'vitest';
import { unpackTrack } from '../../src/bridge/track-columns';
import { readTakeRecord } from '../../src/service/capture/take-record';

/**
 * Number.isFinite does not convert its argument, so a time given as text fails here, as do null
 * and arrays.
 */
const isSample = (v: unknown): boolean => !!v && typeof v === 'object' && !Array.isArray(v)
  && ['t', 'x', 'y'].every((k) => Number.isFinite((v as Record<string, unknown>)[k]));

/**
 * The image text holds a quote and unbalanced brackets: a reader that counts brackets without
 * following strings and escapes would end the track in the middle of it.
 */
const shape = { image: 'data:image/png;base64,"]}{[', width: 8, height: 8, hotX: 0, hotY: 0 };
/**
 * Two decoys surround the real track: the note has the key's text inside a string, and the last
 * sample nests a key of the same name. Of the six entries four pass the check; the text time and
 * the null are dropped.
 */
const record = {
  version: 1, video: 'recording.mp4', note: 'a "cursor": [1, 2] in a string, and \\ a backslash }',
  cursor: [
    { t: 0, x: 0.5, y: 0.5, visible: true },
    { t: 0.1, x: 0.25, y: 0.75, click: true, button: 0 },
    { t: 'bad', x: 0, y: 0 },
    { t: 0.2, x: 1e-7, y: -0, shape, label: 'é ✓ \u2028' },
    null,
    { t: 0.3, x: 0.1, y: 0.2, nested: { cursor: [9] } },
  ],
  cursorMode: 'smooth', cameraStyle: { cameraSize: 30 },
};

const read = (text: string) => {
  const out = readTakeRecord(Buffer.from(text), isSample);
  return out && { record: out.record, cursor: unpackTrack(out.track as unknown as Record<string, unknown>) };
};

describe('a completion record read with its track apart', () => {
  it('gives the fields and the checked samples that parsing it whole gives, however it is spaced', () => {
    const whole = { ...record, cursor: [] };
    // The round trip through JSON turns -0 into 0, as in the text being read; toEqual tells the
    // two apart.
    const samples = JSON.parse(JSON.stringify(record.cursor.filter(isSample)));
    for (const text of [JSON.stringify(record), JSON.stringify(record, null, 2), ` \n${JSON.stringify(record, null, '\t')}\n`]) {
      const got = read(text);
      expect(got?.record).toEqual(whole);
      expect(got?.cursor).toEqual(samples);
    }
    expect(read(JSON.stringify({ cursor: [] }))).toEqual({ record: { cursor: [] }, cursor: [] });
  });

  it('leaves to the whole parse what it cannot read apart', () => {
    const text = JSON.stringify(record);
    // In order: a text cut short, times running backwards from 1 to 0, the track's key twice, no
    // track, an array at the top, text after the end, and a track that is a string. Null hands the
    // record back to the caller.
    for (const odd of [
      text.slice(0, -10),
      JSON.stringify({ ...record, cursor: [{ t: 1, x: 0, y: 0 }, { t: 0, x: 0, y: 0 }] }),
      `{"cursor":[],${text.slice(1)}`,
      JSON.stringify({ video: 'recording.mp4' }),
      JSON.stringify([record]),
      `${text} trailing`,
      JSON.stringify({ ...record, cursor: 'no' }),
    ]) expect(read(odd)).toBeNull();
  });
});
