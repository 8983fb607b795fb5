// Frames drawn in compositor workers (whole, or in bands of rows) against the page, and the decoded-video
// copy the motion-blur samples are drawn from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, testPatternVideo, type TestPage } from './browser';

let tp: TestPage;
let video = '';

beforeAll(async () => {
  tp = await openTestPage();
  // A moving test pattern: detail for the resampling to show any difference.
  video = await testPatternVideo('1280x720');
});
afterAll(async () => {
  await tp?.close();
});

const evaluate = <T>(fn: string, arg: unknown): Promise<T> => tp.page.evaluate(([f, a]) => (window as any).kt[f as string](a), [fn, arg] as const) as Promise<T>;

interface Diff { max: number; count: number }
interface Matches { pageDraws: number; wholeDraws: number; splitDraws: number; whole: Diff; split: Diff; png: Diff; replaced: Diff }

describe('frames drawn in workers', () => {
  // A blur effect across band cuts needs the rows around its band painted first.
  const blur = { type: 'blur' as const, start: 0, end: 10, x: 0.2, y: 0.2, w: 0.6, h: 0.6 };
  it.each([
    ['the generated screen, motion blur moving', { motionBlur: 1, t: 1.2 }],
    ['the generated screen, zoom at rest', { motionBlur: 1, t: 3 }],
    ['the generated screen with a blur over band cuts', { motionBlur: 1, t: 1.2, effects: [blur, blur] }],
    ['a decoded video frame, motion blur moving', { motionBlur: 1, t: 1.2, video: true }],
    // Long enough for each worker to keep it between frames rather than be sent it every time.
    ['a cursor track of 20 minutes', { motionBlur: 1, t: 1.2, cursorSamples: 24000 }],
  ])('%s: the same pixels as the page, whole and as PNG, also with the cursor track replaced; split into bands within two levels', async (_name, o) => {
    const out = await evaluate<Matches>('poolMatches', { frames: 1, start: 1, workers: 3, ...o, video: 'video' in o ? video : undefined });
    expect([out.wholeDraws, out.splitDraws]).toEqual([out.pageDraws, out.pageDraws]);
    expect(out.whole).toMatchObject({ max: 0, count: 0 });
    expect(out.png).toMatchObject({ max: 0, count: 0 });
    expect(out.replaced).toMatchObject({ max: 0, count: 0 });
    // A band's canvas holds only its rows, so a draw reaching past them is cut to fit it first: a level or
    // two in a few hundred channels of the screen.
    expect(out.split.max).toBeLessThanOrEqual(2);
    expect(out.split.count).toBeLessThan(2000);
  });

  it('a worker that fails rejects its frames, even failing before any; closing rejects the waiting ones; no screen is no frame', async () => {
    const out = await evaluate<Record<string, unknown>>('poolFailures', null);
    expect(out).toEqual({
      failed: 'rejected: Could not render frame',
      failedEarly: 'rejected: Could not render frame',
      first: 'rejected: Could not render frame',
      queued: 'rejected: Could not render frame',
      afterClose: 'rejected: Could not render frame',
      noScreen: null,
    });
  });
});

describe('motion-blur samples of a decoded video', () => {
  // Chromium samples video bilinearly whatever the smoothing quality; drawn from the copy the same way, a
  // few scattered pixels come out a level or two apart (a different quality would be 15 or more).
  it('drawn from one RGB copy match drawing from the player each time within two levels', async () => {
    const out = await evaluate<Record<string, number>>('videoSamplesMatch', video);
    expect(out.video).toBeLessThanOrEqual(2);
    expect(out.videoFrame).toBeLessThanOrEqual(2);
  });
});
