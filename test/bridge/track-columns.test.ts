// Long pointer tracks cross the wire as byte columns and arrive equal to what was sent.
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, type Frame } from '../../src/bridge/wire';
import { minSamples } from '../../src/bridge/track-columns';

/**
 * A nested object, which has no place in a column of plain numbers.
 */
const shape = { image: 'data:image/png;base64,AAAA', width: 32, height: 32, hotX: 1, hotY: 2 };

/**
 * Makes n samples, of which 5 to 10 are irregular: extra fields, a negative zero, a time that is
 * text, a null, and a visible flag that is not a boolean. The rest hold only t, x and y. The times
 * are not round, so any loss of precision shows: sample 6 is at 0.1 plus 6e-9.
 */
function track(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => {
    const t = i / 60 + 1e-9 * i;
    if (i === 5) return { t, x: 0.1, y: 0.2, click: true, button: 2 };
    if (i === 6) return { t, x: 0.1, y: 0.2, visible: false, shape, mark: 'unlisted field' };
    if (i === 7) return { t, x: -0, y: 1, visible: true, click: false };
    if (i === 8) return { t: 'not a number', x: 0, y: 0 };
    if (i === 9) return null;
    if (i === 10) return { t, x: 0, y: 0, visible: 'yes' };
    return { t, x: Math.sin(i) / 3 + 0.5, y: 1 / 3 };
  });
}

const roundTrip = (frame: Frame) => decodeFrame(encodeFrame(frame));

describe('pointer tracks on the wire', () => {
  it('sends a long track as one binary frame and gets back equal samples, odd ones included', () => {
    const cursor = track(minSamples + 20);
    // The frame holds a long track and, deeper inside an array, one of three samples, so both
    // forms have to survive in the same message.
    const frame: Frame = { t: 'res', id: 3, ok: true, value: { media: { path: '/a.mp4', cursor, cursorMode: 'smooth' }, other: [{ cursor: track(3) }] } };
    const wire = encodeFrame(frame);
    expect(wire).toBeInstanceOf(Uint8Array);
    // Far smaller than the JSON text of the same track.
    expect((wire as Uint8Array).byteLength).toBeLessThan(JSON.stringify(frame).length / 2);
    const back = decodeFrame(wire) as typeof frame;
    expect(back).toEqual(frame);
    const samples = (back.value as { media: { cursor: Array<Record<string, unknown>> } }).media.cursor;
    // Negative zero is a case that JSON text would lose, since JSON.stringify writes it as 0.
    expect(Object.is(samples[7].x, -0)).toBe(true);
    expect(samples[6]).toEqual({ t: 6 / 60 + 6e-9, x: 0.1, y: 0.2, visible: false, shape, mark: 'unlisted field' });
    // The sender's value is left as it was.
    expect((frame.value as { media: { cursor: unknown[] } }).media.cursor).toBe(cursor);
  });

  it('keeps short tracks and other arrays as JSON text', () => {
    // One sample below the limit stays text. The list of 2000 zooms shows that length alone does
    // not cause packing.
    const frame: Frame = { t: 'req', id: 1, op: 'autosave', args: [{ cursor: track(minSamples - 1), zooms: Array.from({ length: 2000 }, () => ({ start: 0 })) }] };
    expect(typeof encodeFrame(frame)).toBe('string');
    // The expected value passes through JSON as well, because text cannot keep a negative zero.
    expect(roundTrip(frame)).toEqual(JSON.parse(JSON.stringify(frame)));
  });

  it('refuses a packed track that does not add up', () => {
    const frame: Frame = { t: 'req', id: 1, op: 'autosave', args: [{ cursor: track(minSamples) }] };
    const wire = encodeFrame(frame) as Uint8Array;
    // The view starts at byteOffset because the frame may be a window into a larger buffer.
    const headerLength = new DataView(wire.buffer, wire.byteOffset).getUint32(0, true);
    const header = new TextDecoder().decode(wire.subarray(4, 4 + headerLength));
    // The first header claims one sample more than the columns hold; the second puts an index far
    // beyond the track into its list of leftovers.
    for (const broken of [header.replace(`"$track":${minSamples}`, `"$track":${minSamples + 1}`), header.replace('"rest":[[', '"rest":[[99999999,')]) {
      const bytes = new TextEncoder().encode(broken);
      // The changed header can differ in length, so the frame is rebuilt around it. With a
      // 300-byte header and 5000 bytes of columns, the wire is 5304 bytes; a header of 309 gives 4
      // + 309 + 5304 - 4 - 300 = 5313.
      const out = new Uint8Array(4 + bytes.byteLength + wire.byteLength - 4 - headerLength);
      new DataView(out.buffer).setUint32(0, bytes.byteLength, true);
      out.set(bytes, 4);
      // The column bytes are copied unchanged, so only the header disagrees with them.
      out.set(wire.subarray(4 + headerLength), 4 + bytes.byteLength);
      expect(() => decodeFrame(out)).toThrow();
      // Kept packed for the autosave, it is checked all the same.
      expect(() => decodeFrame(out, () => true)).toThrow();
    }
  });
});
