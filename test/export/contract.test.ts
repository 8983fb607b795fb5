/*
 * Pins exact results of the export bridge helpers: output height, clock text, when progress is
 * noted and how, and the binary round trip of a frame.
 */
import { describe, expect, it } from 'vitest';
import { exportClock, exportHeight, exportNoteDue, exportProgressNote } from '../../src/bridge/export';
import { decodeFrame, encodeFrame } from '../../src/bridge/wire';

describe('export contract helpers', () => {
  // 720 at 16:9 is 405 and becomes 406, while 6826.7 becomes 6826: heights land on the nearest
  // even number.
  it.each([[1920, 16 / 9, 1080], [1080, 9 / 16, 1920], [720, 16 / 9, 406], [3840, 9 / 16, 6826]])(
    'width %s at ratio %s gives height %s', (width, ratio, height) => expect(exportHeight(width, ratio)).toBe(height));

  // 59.96 rounds up to a full minute, so it must carry and not print 00:60.0.
  it.each([[65.3, '01:05.3'], [0, '00:00.0'], [7.5, '00:07.5'], [59.96, '01:00.0'], [600, '10:00.0']])(
    'writes %s s as %s', (s, text) => expect(exportClock(s)).toBe(text));

  it('notes progress once per second of output', () => {
    expect([0, 29, 30, 60].map((i) => exportNoteDue(i, 30))).toEqual([true, false, true, true]);
    // 30/225 is 13.3%, but counting frame 30 as done gives 31/225 = 13.8%, hence 14.
    expect(exportProgressNote(30, 225, 30, 7.5)).toBe('Rendering 14% · 00:01.0 of 00:07.5');
  });
});

it('a PNG handed to exportFrame crosses the wire as one binary frame and reaches the handler as bytes', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const wire = encodeFrame({ t: 'req', id: 7, op: 'exportFrame', args: [png] });
  expect(wire).toBeInstanceOf(Uint8Array);
  const { args } = decodeFrame(Buffer.from(wire as Uint8Array)) as { args: unknown[] };
  expect(args[0]).toBeInstanceOf(Uint8Array);
  expect([...(args[0] as Uint8Array)]).toEqual([...png]);
});
