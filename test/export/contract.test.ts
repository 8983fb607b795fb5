import { describe, expect, it } from 'vitest';
import { exportClock, exportHeight, exportNoteDue, exportProgressNote } from '../../src/bridge/export';

describe('export contract helpers', () => {
  it.each([[1920, 16 / 9, 1080], [1080, 9 / 16, 1920], [720, 16 / 9, 406], [3840, 9 / 16, 6826]])(
    'width %s at ratio %s gives height %s', (width, ratio, height) => expect(exportHeight(width, ratio)).toBe(height));

  it.each([[65.3, '01:05.3'], [0, '00:00.0'], [7.5, '00:07.5'], [59.96, '01:00.0'], [600, '10:00.0']])(
    'writes %s s as %s', (s, text) => expect(exportClock(s)).toBe(text));

  it('notes progress once per second of output', () => {
    expect([0, 29, 30, 60].map((i) => exportNoteDue(i, 30))).toEqual([true, false, true, true]);
    expect(exportProgressNote(30, 225, 30, 7.5)).toBe('Rendering 14% · 00:01.0 of 00:07.5');
  });
});
