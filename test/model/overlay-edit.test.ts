/*
 * Checks the arithmetic behind placing, trimming and dragging a layer. Times are seconds on the
 * sequence, in is the offset into the layer's own media, and x, y, w and h are fractions of the
 * frame. Drags are clamped to what fits, while typed values that do not fit are refused with null.
 * What overlayHit reports about a grab (mode, left, top) is what dragOverlayRect needs to carry it
 * out.
 */
import { describe, expect, it } from 'vitest';
import { dragOverlay, dragOverlayRect, newOverlayRect, newOverlayTiming, overlayHit, typedOverlayTiming, type Overlay } from '../../src/model';

/**
 * The default layer shows seconds 1 to 4 of a 6 s video, which leaves 1 s to reveal at the front
 * and 2 s at the back. extra is spread last, so it wins.
 */
const video = (extra: Partial<Overlay> = {}): Overlay => ({
  id: 'v', path: '/v.mp4', kind: 'video', start: 2, end: 5, in: 1, mediaDuration: 6, x: 0.1, y: 0.1, w: 0.35, h: 0.35, opacity: 1, ...extra,
});

describe('adding a layer', () => {
  // A width of 0.35 is 672 px here. The landscape image then needs 378 px, again 0.35 of the
  // height. The portrait one would need about 1195 px, more than the frame has, so h stops at 0.7
  // while w stays.
  it.each([
    [1920, 1080, 0.35],
    [1080, 1920, 0.7],
  ])('a %i × %i image on a 16:9 frame gets h %f', (mw, mh, h) => {
    const r = newOverlayRect(1920, 1080, mw, mh);
    expect(r.w).toBe(0.35);
    expect(r.h).toBeCloseTo(h, 9);
  });

  it('at the very end a layer starts 0.1 s before the end and lasts 0.1 s', () => {
    const t = newOverlayTiming(10, 10, null);
    expect(t.start).toBeCloseTo(9.9, 9);
    expect(t.end - t.start).toBeCloseTo(0.1, 9);
    // The third argument is the media length. Without one, as with null, the layer lasts 5 s.
    expect(newOverlayTiming(10, 2, 3)).toEqual({ start: 2, end: 5 });
    expect(newOverlayTiming(10, 2, null)).toEqual({ start: 2, end: 7 });
  });
});

describe('dragging a track block', () => {
  it('trimming a video start forward moves in by the same amount, never before the first frame', () => {
    expect(dragOverlay(video(), 'start', 1, 20)).toEqual({ start: 3, end: 5, in: 2 });
    // Only 1 s of footage lies before the in point, so start stops at 1. The image below has no
    // such limit and runs back to 0; dragged forward, it keeps a length of 0.1 s.
    expect(dragOverlay(video(), 'start', -5, 20)).toEqual({ start: 1, end: 5, in: 0 });
    const image = video({ kind: 'image', in: 0, mediaDuration: null });
    expect(dragOverlay(image, 'start', -5, 20)).toEqual({ start: 0, end: 5, in: 0 });
    expect(dragOverlay(image, 'start', 10, 20).start).toBeCloseTo(4.9, 9);
  });

  it('the end stops at the media end and the sequence end; a move keeps the length and snaps', () => {
    // From in 1 the video has 5 s left, so a layer starting at 2 can end at 7 at the latest.
    expect(dragOverlay(video(), 'end', 10, 20).end).toBe(7);
    expect(dragOverlay(video(), 'end', 10, 6).end).toBe(6);
    expect(dragOverlay(video(), 'move', 100, 20)).toEqual({ start: 17, end: 20, in: 1 });
    // The last two arguments are the snap distance and the snap time. The start lands on 3.95,
    // within 0.1 of 4, and snaps; with distance 0 it stays.
    expect(dragOverlay(video(), 'move', 1.95, 20, 0.1, 4)).toEqual({ start: 4, end: 7, in: 1 });
    expect(dragOverlay(video(), 'move', 1.95, 20, 0, 4).start).toBeCloseTo(3.95, 9);
  });

  it('typed timing outside the project or the video is refused', () => {
    expect(typedOverlayTiming(video(), 1, 2, 0.5, 10)).toEqual({ start: 1, end: 3, in: 0.5 });
    // Each refusal breaks one rule: 9 + 2 runs past the 10 s project, 5 + 2 past the 6 s of media,
    // 0.05 s is too short, and NaN is no time.
    expect(typedOverlayTiming(video(), 9, 2, 0, 10)).toBeNull();
    expect(typedOverlayTiming(video(), 1, 2, 5, 10)).toBeNull();
    expect(typedOverlayTiming(video(), 1, 0.05, 0, 10)).toBeNull();
    expect(typedOverlayTiming(video(), Number.NaN, 1, 0, 10)).toBeNull();
  });
});

describe('grabbing a layer on the preview', () => {
  const list = [video({ id: 'a' }), video({ id: 'b', x: 0.3, y: 0.3 })];
  it('the topmost active layer is hit, within the margin, and a corner resizes', () => {
    // Both layers cover this point; the later one in the list lies on top and wins.
    expect(overlayHit(list, 3, 0.4, 0.4)).toMatchObject({ index: 1, mode: 'move' });
    expect(overlayHit(list, 3, 0.2, 0.2)).toMatchObject({ index: 0, mode: 'move' });
    // 0.089 is 0.011 outside the left edge and still hits; 0.08 is 0.02 outside and misses.
    expect(overlayHit(list, 3, 0.089, 0.2)).toMatchObject({ index: 0 });
    expect(overlayHit(list, 3, 0.08, 0.2)).toBeNull();
    expect(overlayHit(list, 6, 0.4, 0.4)).toBeNull();
    expect(overlayHit(list, 3, 0.3 + 0.35 + 0.01, 0.3 + 0.35 - 0.01)).toEqual({ index: 1, mode: 'resize', left: false, top: false });
    // Near only the left edge: a move.
    expect(overlayHit(list, 3, 0.31, 0.45)).toMatchObject({ index: 1, mode: 'move' });
  });

  it('moves stay inside the frame and no side gets under 0.03', () => {
    const r = { x: 0.1, y: 0.1, w: 0.35, h: 0.35 };
    const moved = dragOverlayRect(r, { mode: 'move', left: false, top: false }, 0.9, -0.5);
    expect(moved.x).toBeCloseTo(0.65, 9);
    expect(moved).toMatchObject({ y: 0, w: 0.35, h: 0.35 });
    // With left and top set, the bottom right corner stays put at 0.45, even when the size hits
    // its minimum.
    const shrunk = dragOverlayRect(r, { mode: 'resize', left: true, top: true }, 0.5, 0.5);
    expect(shrunk.x + shrunk.w).toBeCloseTo(0.45, 9);
    expect(shrunk.w).toBeCloseTo(0.03, 9);
    expect(shrunk.h).toBeCloseTo(0.03, 9);
    const grown = dragOverlayRect(r, { mode: 'resize', left: false, top: false }, 0.9, 0.1);
    expect(grown.x).toBe(0.1);
    expect(grown.w).toBeCloseTo(0.9, 9);
    expect(grown.h).toBeCloseTo(0.45, 9);
  });
});
