// Caption wrapping (a pure rule with a fixed-width measure, then with the real font) and the caption box.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caption, ProjectStyle } from '../../src/model';
import { off, openTestPage, type TestPage } from './browser';
import { project } from './fixture';

/**
 * One page is shared by the wrapping and drawing tests, because both call into the scripts loaded
 * there.
 */
let tp: TestPage;
beforeAll(async () => { tp = await openTestPage(); });
afterAll(async () => { await tp?.close(); });

// The limit is inclusive and blanks count towards it: "abcd efghi" is ten characters, exactly 100
// wide, and stays whole. "aaaa bbbb" takes 90, and adding " cccc" would make 140, so that word
// moves down.
describe('wrapping', () => {
  // Every character 10 wide, so a limit of 100 holds ten.
  it.each([
    ['short text stays on one line', 'one two', ['one two']],
    ['words move to the next line when the line would overflow', 'aaaa bbbb cccc', ['aaaa bbbb', 'cccc']],
    ['a word longer than the limit breaks between characters', 'abcdefghijklmnopqrstuvwxy', ['abcdefghij', 'klmnopqrst', 'uvwxy']],
    ['a long word after a short one starts on its own line', 'hi abcdefghijklm', ['hi', 'abcdefghij', 'klm']],
    ['runs of blanks and line breaks count as one', '  a \n\t b  ', ['a b']],
    ['blank text gives no lines', '   ', []],
    ['a line exactly at the limit stays', 'abcd efghi', ['abcd efghi']],
  ])('%s', async (_n, text, lines) => {
    expect(await tp.page.evaluate(([t]) => (window as any).kt.wrapFixed(t, 100), [text])).toEqual(lines);
  });
});

describe('drawn caption', () => {
  const W = 640;
  const H = 360;
  const screen = { w: 1280, h: 720, kind: 'solid' as const, color: '#c8c8c8' };
  const grey = [200, 200, 200];
  // captionSize 2.5 at 640 wide: fs 16, line height 22.4, one line 33.6 high.
  const one = 22.4 + 0.7 * 16;
  // The box is a dark colour at 90 % opacity over the grey screen, which comes to about [34, 42,
  // 37].
  const box = [16, 24, 19].map((v) => v * 0.9 + 200 * 0.1);

  it('a word wider than 78 % of the frame wraps between characters with the real font', async () => {
    const word = 'W'.repeat(60);
    const got = await tp.page.evaluate(([t]) => (window as any).kt.wrapReal(t, 640, 2.5), [word]);
    expect(got.lines.length).toBeGreaterThan(1);
    // Joining the lines must give the word back, so breaking neither loses a character nor adds a
    // hyphen.
    expect(got.lines.join('')).toBe(word);
    for (const w of got.widths) expect(w).toBeLessThanOrEqual(got.limit);
  });

  // The style key is left out when there is none, so such a caption follows the project's
  // position.
  const caption = (text: string, style: Caption['style'] = undefined, start = 0, end = 10): Caption => ({ start, end, text, ...(style ? { style } : {}) });
  // With H at 360 and a box 33.6 high, the expected tops are 306.6 for the bottom position, 19.8
  // for the top and 163.2 for the middle.
  it.each([
    ['bottom', {}, [], H - one - 0.055 * H],
    ['top', { captionPosition: 'top' }, [], 0.055 * H],
    ['middle', { captionPosition: 'middle' }, [], (H - one) / 2],
    ['a caption of its own position over the project', {}, [{ captionPosition: 'top' }], 0.055 * H],
    ['the first of two captions at the same instant', {}, [{ captionPosition: 'top' }, { captionPosition: 'middle' }], 0.055 * H],
  ] as Array<[string, Partial<ProjectStyle>, Caption['style'][], number]>)('box theme, %s', async (_n, style, own, top) => {
    // Each entry of own becomes a caption over the same ten seconds, so two entries overlap and
    // the first in the list must win.
    const captions = own.length ? own.map((s) => caption('Caption text here', s)) : [caption('Caption text here')];
    // One probe lies just inside the top edge, one above it and one below the box, which pins both
    // position and height.
    const out = await tp.render({
      project: project(style, { captions }), w: W, h: H, sourceTime: 5, screen,
      probes: [[330, top + 2], [330, top - 3], [330, top + one + 3]],
    });
    expect(off(out.pixels[0], box)).toBeLessThanOrEqual(3);
    expect(off(out.pixels[1], grey)).toBeLessThanOrEqual(1);
    expect(off(out.pixels[2], grey)).toBeLessThanOrEqual(1);
  });

  it('two wrapped lines make the box two lines tall', async () => {
    // Two lines make the box 56 high. Its bottom stays put, so the top rises from 306.6 to 284.2;
    // a one-line box would leave the first probe grey, and a three-line box would cover the
    // second.
    const top = H - (2 * 22.4 + 0.7 * 16) - 0.055 * H;
    const out = await tp.render({ project: project({}, { captions: [caption('M'.repeat(50))] }), w: W, h: H, sourceTime: 5, screen, probes: [[100, top + 2], [100, top - 3]] });
    expect(off(out.pixels[0], box)).toBeLessThanOrEqual(3);
    expect(off(out.pixels[1], grey)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['outline', true],
    ['plain', false],
  ] as const)('theme %s draws no box', async (theme, ink) => {
    const top = H - one - 0.055 * H;
    // The row passes through the middle of the text line, at about y 323.4, where it crosses the
    // strokes of the letters.
    const out = await tp.render({
      project: project({ captionTheme: theme, captionColor: '#ff0000' }, { captions: [caption('IIIIIIIIII')] }), w: W, h: H, sourceTime: 5, screen,
      rows: [top + 0.35 * 16 + 11.2], probes: [[200, top + 2]],
    });
    expect(off(out.pixels[0], grey)).toBeLessThanOrEqual(1);
    const row = out.rows[0];
    const colours = Array.from({ length: W }, (_, x) => row.slice(x * 4, x * 4 + 3));
    // Red blended into the grey screen keeps its largest channel at 200 or more, so a pixel below
    // 90 in the next check has to come from dark outline ink.
    expect(colours.some((c) => off(c, [255, 0, 0]) <= 20)).toBe(true);
    // The outline is dark ink around the letters.
    expect(colours.some((c) => Math.max(...c) < 90)).toBe(ink);
  });

  // The range includes its start and excludes its end. At 0 and 9.99 s the box already has its
  // full colour, so captions do not fade.
  it.each([[0, true], [9.99, true], [10, false]])('a caption from 0 to 10 s at %s s shows: %s', async (t, shown) => {
    const top = H - one - 0.055 * H;
    const out = await tp.render({ project: project({}, { captions: [caption('Caption text here')] }), w: W, h: H, sourceTime: t, screen, probes: [[330, top + 2]] });
    expect(off(out.pixels[0], shown ? box : grey)).toBeLessThanOrEqual(3);
  });
});
