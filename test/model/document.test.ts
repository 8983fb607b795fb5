/*
 * Checks how a project document comes into being: tolerant number bounds, style defaults and
 * presets, a new project from media, and the completion of a loaded one. Expected styles are
 * spread over defaults(), so the tests spell out just the keys that differ. Projects built from
 * media also go through validate, which must accept them and return the same object.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPreset, atLeast, atMost, clamp, completeProject, completeStyle, defaults, gradientOf, projectFromMedia, validate,
} from '../../src/model/index';

describe('clamp and tolerant bounds', () => {
  it.each([
    [5, 0, 10, 5], [-1, 0, 10, 0], [11, 0, 10, 10], [0, 0, 0, 0],
  ])('clamp(%d, %d, %d) = %d', (v, lo, hi, want) => expect(clamp(v, lo, hi)).toBe(want));

  it('treats decimal differences on the boundary as on it', () => {
    // Shows why a plain >= is not enough: the difference falls just short of 0.2. The tolerance
    // stays small, since being off by 0.001 is refused below.
    expect(1.3 - 1.1).toBe(0.19999999999999996);
    expect(atLeast(1.3 - 1.1, 0.2)).toBe(true);
    expect(atMost(0.1 + 0.2, 0.3)).toBe(true);
    expect(atLeast(0.199, 0.2)).toBe(false);
    expect(atMost(0.301, 0.3)).toBe(false);
  });
});

describe('style table', () => {
  it('names the six gradients and draws other backgrounds solid', () => {
    expect(gradientOf('fern')).toEqual(['#a6bb86', '#244d3e']);
    expect(gradientOf('rose')).toEqual(['#e6a9ac', '#7e4160']);
    // toString exists on every ordinary object, so a bare property lookup would find a function
    // here instead of no gradient.
    for (const name of ['custom', 'image', 'toString', 42]) expect(gradientOf(name)).toBeUndefined();
  });

  it('fills missing keys from the defaults and keeps unknown ones', () => {
    // clickOverlay is not among the defaults and still survives. A preset, tested next, drops the
    // same key.
    const style = completeStyle({ aspect: '9:16', padding: 3, clickOverlay: true });
    expect(style).toEqual({ ...defaults(), aspect: '9:16', padding: 3, clickOverlay: true });
    expect(completeStyle(null)).toEqual(defaults());
    expect(completeStyle([1])).toEqual(defaults());
  });

  it('applies only known preset keys of the default kind', () => {
    const style = { ...defaults(), padding: 4 };
    // The padding is a string where the default is a number, and 0 is not accepted for
    // cameraMirror, so both are ignored and the padding stays 4.
    const next = applyPreset(style, { padding: '9', radius: 30, captionTheme: 'plain', clickOverlay: true, cameraMirror: 0 });
    expect(next).toEqual({ ...defaults(), padding: 4, radius: 30, captionTheme: 'plain' });
    // The preset must return a new style; the one passed in still has its default radius.
    expect(style.radius).toBe(18);
  });
});

describe('a project born from media', () => {
  const video = { path: '/v/take.mp4', name: 'take', duration: 12 };

  it('makes an imported video into one clip without zooms', () => {
    const p = projectFromMedia(video);
    expect(p).toEqual({
      version: 1, name: 'take', source: '/v/take.mp4', camera: null, systemAudio: null, microphoneAudio: null,
      clips: [{ start: 0, end: 12, speed: 1 }], zooms: [], captions: [], cameraScenes: [], screenEffects: [],
      cursor: [], cursorMode: 'embedded', style: defaults(),
    });
    expect(validate(p)).toBe(p);
  });

  it('takes a take\'s tracks, pointer, mode and recorded style, and generates zooms from the pointer', () => {
    // The pointer moves between 0 and 2 and clicks at 5, and exactly one zoom, focused on that
    // click, must come out of it.
    const cursor = [{ t: 0, x: 0.1, y: 0.1 }, { t: 2, x: 0.6, y: 0.5 }, { t: 5, x: 0.6, y: 0.5, click: true, button: 0 }, { t: 5.1, x: 0.6, y: 0.5 }];
    const take = {
      ...video, camera: { path: '/v/camera.mp4' }, microphoneAudio: { path: '/v/mic.m4a' },
      cursor, cursorMode: 'smooth' as const,
      cameraStyle: { padding: 4, cameraSync: 0.3, cursorClicks: true, clickOverlay: true },
    };
    const p = projectFromMedia(take);
    expect(p.camera).toBe('/v/camera.mp4');
    expect(p.microphoneAudio).toBe('/v/mic.m4a');
    expect(p.systemAudio).toBeNull();
    expect(p.cursor).toEqual(cursor);
    // The project owns its own list, so adding or removing samples there does not alter the take.
    expect(p.cursor).not.toBe(cursor);
    expect(p.cursorMode).toBe('smooth');
    expect(p.style).toEqual({ ...defaults(), padding: 4, cameraSync: 0.3, cursorClicks: true, clickOverlay: true });
    expect(p.zooms).toEqual([expect.objectContaining({ automatic: true, trigger: 'click', focusTime: 5, scale: 1.8 })]);
    expect(validate(p)).toBe(p);
  });

  it('generates no zooms when the pointer track holds only clicks', () => {
    // A lone click gives no zoom, unlike the click in the previous test, whose track also holds
    // plain samples.
    const p = projectFromMedia({ ...video, cursor: [{ t: 3, x: 0.5, y: 0.5, click: true }] });
    expect(p.zooms).toEqual([]);
  });
});

describe('completing a loaded project', () => {
  it('adds missing lists and style keys without touching what is there', () => {
    // The null list counts as missing and becomes an empty one, while the unknown keys overlays
    // and extra must pass through unchanged.
    const doc = { version: 1 as const, source: '/a.mp4', clips: [{ start: 0, end: 3, speed: 1 }], zooms: null, overlays: [], extra: 'kept', style: { aspect: '1:1' as const } };
    // The text taken before the call reveals any change made to the input, nested objects
    // included.
    const before = JSON.stringify(doc);
    const p = completeProject(doc);
    expect(p).toMatchObject({ zooms: [], captions: [], cameraScenes: [], screenEffects: [], cursor: [], overlays: [], extra: 'kept' });
    expect(p.style).toEqual({ ...defaults(), aspect: '1:1' });
    expect('cameraRanges' in p).toBe(false);
    expect(JSON.stringify(doc)).toBe(before);
  });
});
