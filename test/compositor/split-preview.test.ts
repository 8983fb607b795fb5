// The editor's preview path for motion-blur frames: drawn by compositor workers in bands of rows (the page
// adding the camera and what lies above it), against the whole frame composed on the page from the same
// players, and which of several quickly asked frames reach the surface.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, testPatternVideo, type TestPage } from './browser';

let tp: TestPage;
let video = '';

beforeAll(async () => {
  tp = await openTestPage();
  // Moving detail everywhere, so any misplaced row or sample shows.
  video = await testPatternVideo('1920x1080');
});
afterAll(async () => {
  await tp?.close();
});

const evaluate = <T>(fn: string, arg: unknown): Promise<T> => tp.page.evaluate(([f, a]) => (window as any).kt[f as string](a), [fn, arg] as const) as Promise<T>;

interface Matches { pageDraws: number; splitDraws: number; workers: number; box: boolean; max: number; count: number; psnr: number; yuvBands: number }

describe('a motion-blur preview frame split over workers', () => {
  // Blur regions whose kernels reach across band cuts (two of them: the second reads the first's result).
  const blur = { type: 'blur' as const, start: 0, end: 10, x: 0.2, y: 0.2, w: 0.6, h: 0.6 };
  const mask = { type: 'mask' as const, start: 0, end: 10, x: 0.05, y: 0.45, w: 0.3, h: 0.1 };
  it.each([
    ['the zoom moving, with the pointer, the camera bubble and the caption', { t: 1.2 }],
    ['two blurs over band cuts and a mask', { t: 1.3, effects: [mask, blur, blur] }],
    ['a mirrored round camera with a border, corners and no padding', { t: 1.15, style: { cameraMirror: true, cameraShape: 'circle', cameraBorder: 4, radius: 40, padding: 0 } }],
    ['three workers (tall bands)', { t: 1.25, workers: 3, effects: [blur] }],
  ])('%s: the same picture as composing it on the page', async (_name, o) => {
    const out = await evaluate<Matches>('previewSplitMatches', { frames: 1, start: 1.1, motionBlur: 1, workers: 8, video, ...o });
    expect(out.pageDraws).toBe(17);
    expect(out.splitDraws).toBe(17);
    expect(out.box).toBe(true);
    // The decoded frame is I420: the bands got their rows as planes and converted them themselves.
    expect(out.yuvBands).toBeGreaterThan(0);
    // Measured: up to four levels in a few hundred of the 6 million channels (a band samples its own
    // rows of the screen, placed a hair differently from the whole frame's copy), about 92 dB.
    expect(out.max).toBeLessThanOrEqual(4);
    expect(out.psnr).toBeGreaterThanOrEqual(50);
  });
});

describe('which split frames are shown', () => {
  it('the latest request wins, a frame drawn at once supersedes one with the workers, a seek drops the frames before it, and a repeat is at once', async () => {
    const out = await evaluate<Record<string, unknown>>('splitOrder', { frames: 1, start: 1.1, motionBlur: 1, video });
    expect(out).toEqual({
      // 1.3 waited while 1.2 was drawn and was replaced by 1.4
      latest: [1.2, 1.4],
      // the zoom rests at 3: one screen draw, on the page at once; 1.5 came back after it
      immediate: [3],
      // asked before a seek began: dropped
      seekStarted: [],
      // the seek loop's own frame
      seekFrame: [1.7],
      // nothing the workers draw changed: shown at once from the bands kept
      repeated: [1.7],
      previewBox: true,
    });
  });
});
