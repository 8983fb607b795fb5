/*
 * Pins down which project documents validate accepts and the exact sentence it throws for the
 * others. A table applies one change at a time to a document known to be valid, so each outcome
 * can be put down to that change, and some rows break two rules to fix the order of the checks.
 * Further tests probe the bounds of each ranged style key, the survival of unknown fields, and
 * random JSON, where just the listed sentences may come out. Throughout, an accepted document must
 * come back as the same object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaults, isValidationMessage, styleRanges, validate } from '../../src/model/index';

/**
 * Values are left untyped on purpose, because the cases put wrong types into every part of a
 * document.
 */
type Doc = Record<string, any>;

/**
 * A function rather than a constant, so each case starts from its own fresh object and no change
 * can leak into the next one. It must stay valid as a whole: if a field here broke a rule, rows
 * that expect acceptance would fail, and others could report the wrong sentence. The row "the base
 * document" guards this. The optional range lists and the camera mask are absent, which shows that
 * they may be left out.
 */
const base = (): Doc => ({
  version: 1,
  name: 'Take',
  source: '/videos/take.mp4',
  clips: [{ start: 0, end: 10, speed: 1 }],
  zooms: [{ start: 1, end: 3, scale: 2, x: 0.5, y: 0.5 }],
  screenEffects: [{ type: 'highlight', start: 1, end: 2, x: 0.1, y: 0.1, w: 0.2, h: 0.2, color: '#DDF4A7' }],
  cameraScenes: [{ start: 4, end: 5 }],
  captions: [{ start: 0, end: 1, text: 'Hello' }],
  overlays: [{ id: 'a', path: '/o.png', name: 'o', kind: 'image', start: 0, end: 2, in: 0, mediaDuration: null, x: 0, y: 0, w: 0.5, h: 0.5, opacity: 1 }],
  cursor: [],
  cursorMode: 'smooth',
  style: defaults(),
});

/**
 * Starting 2 s into the media and playing for 5 s, this overlay needs 7 s of video. The stated
 * 6.995 s is 0.005 short and still accepted, while 6.9 is refused, so a small tolerance applies.
 * The overrides are spread last and replace any field.
 */
const video = (o: Doc) => ({ id: 'v', path: '/v.mp4', kind: 'video', start: 0, end: 5, in: 2, mediaDuration: 6.995, x: 0, y: 0, w: 1, h: 1, opacity: 0.5, ...o });

/**
 * Valid one-second clips laid end to end, so that a long list can be refused for its count alone.
 */
const clips = (n: number) => Array.from({ length: n }, (_, i) => ({ start: i, end: i + 1, speed: 1 }));

// [case, change to the base document, message (null = accepted)]
const cases: [string, (d: Doc) => unknown, string | null][] = [
  ['the base document', (d) => d, null],
  ['no document', () => null, 'Invalid Kestrano project.'],
  ['a list as document', () => [], 'Invalid Kestrano project.'],
  ['version 2', (d) => ({ ...d, version: 2 }), 'Invalid Kestrano project.'],
  ['version "1"', (d) => ({ ...d, version: '1' }), 'Invalid Kestrano project.'],
  ['empty clips', (d) => ({ ...d, clips: [] }), 'Invalid Kestrano project.'],
  ['501 clips', (d) => ({ ...d, clips: clips(501) }), 'Invalid Kestrano project.'],
  ['500 clips', (d) => ({ ...d, clips: clips(500) }), null],
  ['clips before source', (d) => ({ ...d, clips: [], source: 3 }), 'Invalid Kestrano project.'],
  ['no source', (d) => ({ ...d, source: undefined }), 'Project has no media source.'],
  ['source before clip timing', (d) => ({ ...d, source: null, clips: [{ start: 1, end: 1, speed: 1 }] }), 'Project has no media source.'],
  ['speed 0.25', (d) => ({ ...d, clips: [{ start: 0, end: 1, speed: 0.25 }] }), null],
  ['speed 4', (d) => ({ ...d, clips: [{ start: 0, end: 1, speed: 4 }] }), null],
  ['speed 0.2', (d) => ({ ...d, clips: [{ start: 0, end: 1, speed: 0.2 }] }), 'Invalid clip timing.'],
  ['speed 4.5', (d) => ({ ...d, clips: [{ start: 0, end: 1, speed: 4.5 }] }), 'Invalid clip timing.'],
  ['end equals start', (d) => ({ ...d, clips: [{ start: 2, end: 2, speed: 1 }] }), 'Invalid clip timing.'],
  ['negative start', (d) => ({ ...d, clips: [{ start: -0.1, end: 2, speed: 1 }] }), 'Invalid clip timing.'],
  ['numeric text speed', (d) => ({ ...d, clips: [{ start: 0, end: 2, speed: '1' }] }), 'Invalid clip timing.'],
  ['clip not a record', (d) => ({ ...d, clips: [7] }), 'Invalid clip timing.'],
  ['zooms null', (d) => ({ ...d, zooms: null }), null],
  ['captions null', (d) => ({ ...d, captions: null }), null],
  ['zooms absent', (d) => ({ ...d, zooms: undefined }), null],
  ['zooms a record', (d) => ({ ...d, zooms: {} }), 'Invalid zoom list.'],
  ['zoom scale 4.5', (d) => ({ ...d, zooms: [{ start: 1, end: 2, scale: 4.5, x: 0.5, y: 0.5 }] }), 'Invalid zoom settings.'],
  ['zoom x 1.1', (d) => ({ ...d, zooms: [{ start: 1, end: 2, scale: 2, x: 1.1, y: 0.5 }] }), 'Invalid zoom settings.'],
  ['zoom list before zoom entries', (d) => ({ ...d, zooms: Array(501).fill(null) }), 'Invalid zoom list.'],
  ['screenEffects null', (d) => ({ ...d, screenEffects: null }), 'Invalid screen effects.'],
  ['effect x + w 1.000009', (d) => ({ ...d, screenEffects: [{ type: 'blur', start: 0, end: 1, x: 0.5, y: 0, w: 0.500009, h: 1 }] }), null],
  ['effect x + w 1.00002', (d) => ({ ...d, screenEffects: [{ type: 'blur', start: 0, end: 1, x: 0.5, y: 0, w: 0.50002, h: 1 }] }), 'Invalid effect region or timing.'],
  ['effect type glow', (d) => ({ ...d, screenEffects: [{ type: 'glow', start: 0, end: 1, x: 0, y: 0, w: 1, h: 1 }] }), 'Invalid effect region or timing.'],
  ['effect colour "#abc"', (d) => ({ ...d, screenEffects: [{ type: 'highlight', start: 0, end: 1, x: 0, y: 0, w: 1, h: 1, color: '#abc' }] }), 'Invalid effect region or timing.'],
  ['effect width 0', (d) => ({ ...d, screenEffects: [{ type: 'mask', start: 0, end: 1, x: 0, y: 0, w: 0, h: 1 }] }), 'Invalid effect region or timing.'],
  ['cameraScenes null', (d) => ({ ...d, cameraScenes: null }), 'Invalid camera spotlight list.'],
  ['scene reversed', (d) => ({ ...d, cameraScenes: [{ start: 5, end: 4 }] }), 'Invalid camera spotlight timing.'],
  ['cursorMode null', (d) => ({ ...d, cursorMode: null }), 'Invalid cursor mode.'],
  ['cursorMode "native"', (d) => ({ ...d, cursorMode: 'native' }), 'Invalid cursor mode.'],
  ['cursor track not validated', (d) => ({ ...d, cursor: [{ t: 'x' }, null] }), null],
  ['captions a text', (d) => ({ ...d, captions: 'hi' }), 'Invalid caption list.'],
  ['10001 captions', (d) => ({ ...d, captions: Array(10001).fill({ start: 0, end: 1, text: '' }) }), 'Invalid caption list.'],
  ['empty caption text', (d) => ({ ...d, captions: [{ start: 0, end: 1, text: '' }] }), null],
  ['caption of 2000 units', (d) => ({ ...d, captions: [{ start: 0, end: 1, text: '😀'.repeat(1000) }] }), null],
  ['caption of 2002 units', (d) => ({ ...d, captions: [{ start: 0, end: 1, text: '😀'.repeat(1001) }] }), 'Invalid caption.'],
  ['caption text a number', (d) => ({ ...d, captions: [{ start: 0, end: 1, text: 3 }] }), 'Invalid caption.'],
  ['cameraRanges null', (d) => ({ ...d, cameraRanges: null }), 'Invalid media availability ranges.'],
  ['cursorRanges null', (d) => ({ ...d, cursorRanges: null }), 'Invalid media availability ranges.'],
  ['ranges valid', (d) => ({ ...d, cameraRanges: [{ start: 0, end: 3 }], cursorRanges: [{ start: 3, end: 9 }] }), null],
  ['range entry not a record', (d) => ({ ...d, cursorRanges: ['x'] }), 'Invalid media availability ranges.'],
  ['overlays null', (d) => ({ ...d, overlays: null }), 'Invalid overlay list.'],
  ['101 overlays', (d) => ({ ...d, overlays: Array(101).fill(d.overlays[0]) }), 'Invalid overlay list.'],
  ['overlay opacity 2', (d) => ({ ...d, overlays: [{ ...d.overlays[0], opacity: 2 }] }), 'Invalid overlay.'],
  ['overlay without id', (d) => ({ ...d, overlays: [{ ...d.overlays[0], id: undefined }] }), 'Invalid overlay.'],
  ['overlay y + h 1.00002', (d) => ({ ...d, overlays: [{ ...d.overlays[0], y: 0.5, h: 0.50002 }] }), 'Invalid overlay.'],
  ['video overlay within 6.995', (d) => ({ ...d, overlays: [video({})] }), null],
  ['video overlay past 6.9', (d) => ({ ...d, overlays: [video({ mediaDuration: 6.9 })] }), 'Overlay exceeds video duration.'],
  ['video overlay without duration', (d) => ({ ...d, overlays: [video({ mediaDuration: null })] }), 'Overlay exceeds video duration.'],
  ['overlay limits before durations', (d) => ({ ...d, overlays: [video({ mediaDuration: 1 }), { ...d.overlays[0], kind: 'gif' }] }), 'Invalid overlay.'],
  ['cameraMask null', (d) => ({ ...d, cameraMask: null }), null],
  ['cameraMask a number', (d) => ({ ...d, cameraMask: 4 }), 'Invalid camera mask.'],
  ['caption style null', (d) => ({ ...d, captions: [{ start: 0, end: 1, text: 'a', style: null }] }), 'Invalid item style.'],
  ['zoom style a list', (d) => ({ ...d, zooms: [{ start: 1, end: 3, scale: 2, x: 0.5, y: 0.5, style: [] }] }), 'Invalid item style.'],
  ['caption style captionSize 6', (d) => ({ ...d, captions: [{ start: 0, end: 1, text: 'a', style: { captionSize: 6 } }] }), 'Invalid captionSize setting.'],
  ['caption style before zoom style', (d) => ({ ...d, captions: [{ start: 0, end: 1, text: 'a', style: { captionTheme: 'x' } }], zooms: [{ start: 1, end: 3, scale: 2, x: 0.5, y: 0.5, style: 1 }] }), 'Invalid caption style.'],
  ['item style takes the project aspect', (d) => ({ ...d, zooms: [{ start: 1, end: 3, scale: 2, x: 0.5, y: 0.5, style: { aspect: 'wide', zoomPace: 1.3 } }] }), null],
  ['item style without project style', (d) => ({ ...d, style: undefined, zooms: [{ start: 1, end: 3, scale: 2, x: 0.5, y: 0.5, style: { zoomPace: 2 } }] }), 'Invalid zoomPace setting.'],
  ['item style over a bad project style', (d) => ({ ...d, style: { ...d.style, padding: 99 }, captions: [{ start: 0, end: 1, text: 'a', style: {} }] }), 'Invalid padding setting.'],
  ['no style at all', (d) => ({ ...d, style: undefined }), null],
  ['style without aspect', (d) => ({ ...d, style: { padding: 9 } }), 'Invalid aspect ratio.'],
  ['style null', (d) => ({ ...d, style: null }), 'Invalid aspect ratio.'],
  ['only aspect', (d) => ({ ...d, style: { aspect: 'source' } }), null],
  ['captionBoxColor "white"', (d) => ({ ...d, style: { ...d.style, captionBoxColor: 'white' } }), 'Invalid caption color.'],
  ['caption colour before theme', (d) => ({ ...d, style: { ...d.style, captionColor: '#12345', captionTheme: 'neon' } }), 'Invalid caption color.'],
  ['captionTheme "neon"', (d) => ({ ...d, style: { ...d.style, captionTheme: 'neon' } }), 'Invalid caption style.'],
  ['captionPosition "left"', (d) => ({ ...d, style: { ...d.style, captionPosition: 'left' } }), 'Invalid caption position.'],
  ['cursorShape "beam"', (d) => ({ ...d, style: { ...d.style, cursorShape: 'beam' } }), 'Invalid cursor shape.'],
  ['cursor shape before aspect', (d) => ({ ...d, style: { cursorShape: 'beam' } }), 'Invalid cursor shape.'],
  ['aspect "4:3"', (d) => ({ ...d, style: { ...d.style, aspect: '4:3' } }), 'Invalid aspect ratio.'],
  ['padding "9"', (d) => ({ ...d, style: { ...d.style, padding: '9' } }), 'Invalid padding setting.'],
  ['padding 24 and cameraSync -0.5', (d) => ({ ...d, style: { ...d.style, padding: 24, cameraSync: -0.5 } }), null],
  ['range order: captionSize before padding', (d) => ({ ...d, style: { ...d.style, padding: -1, captionSize: 1 } }), 'Invalid captionSize setting.'],
  ['musicFade NaN-like null', (d) => ({ ...d, style: { ...d.style, musicFade: null } }), 'Invalid musicFade setting.'],
  ['colour "#GGGGGG"', (d) => ({ ...d, style: { ...d.style, color: '#GGGGGG' } }), 'Invalid background color.'],
  ['ranges before colour', (d) => ({ ...d, style: { ...d.style, color: 'x', musicVolume: 2 } }), 'Invalid musicVolume setting.'],
  ['unvalidated style keys', (d) => ({ ...d, style: { ...d.style, background: 42, cameraCorner: 'middle', clickOverlay: 'yes' } }), null],
];

// Accepted and refused rows sit close to each limit: 500 clips pass and 501 fail, and a region may
// pass the frame's edge by 0.000009 but not by 0.00002. Caption length counts UTF-16 units, so
// 1000 emoji of two units each just reach 2000. Null is not treated alike everywhere: zooms,
// captions and cameraMask accept it, while screenEffects, cameraScenes, overlays and both range
// lists refuse it.
describe('validate', () => {
  // Rows with "before" in their name break two rules at once and expect the sentence of the check
  // that runs first, so reordering checks in validate breaks them. An item's style is checked
  // together with the project's: an empty caption style over a project padding of 99 is refused
  // with the padding sentence, and the project's aspect replaces the item's, which is why "wide"
  // passes there.
  it.each(cases)('%s', (_name, change, message) => {
    // The change returns the value to validate, which need not be a document: two rows hand over
    // null and an empty list.
    const doc = change(base());
    // Identity is required here, so returning a cleaned-up copy would fail. For refusals, the
    // expected value is an Error object because that compares the whole message, whereas a plain
    // string would also match a longer sentence containing it.
    if (message === null) expect(validate(doc)).toBe(doc);
    else expect(() => validate(doc)).toThrowError(new Error(message));
  });

  it('checks every ranged key against its own bounds', () => {
    // The bounds come from the exported table, so a key added there is tested without touching
    // this loop.
    for (const [key, lo, hi] of styleRanges) {
      // Both bounds are inclusive. The other keys keep their defaults, so a failure can come from
      // the tested key alone.
      for (const v of [lo, hi]) expect(() => validate({ ...base(), style: { ...defaults(), [key]: v } })).not.toThrow();
      // One step of 0.001 outside either bound must already fail. Infinity checks that a value
      // which is a number but not finite is refused as well.
      for (const v of [lo - 0.001, hi + 0.001, Infinity]) {
        // The sentence names the key, so a refusal caused by another key would not satisfy the
        // test.
        expect(() => validate({ ...base(), style: { ...defaults(), [key]: v } })).toThrowError(`Invalid ${key} setting.`);
      }
    }
  });

  it('keeps unlisted fields through a JSON round trip', () => {
    // Unknown fields are placed at three levels: the document, a clip and the style. They must be
    // tolerated and kept, so that saving a project does not lose data that validate knows nothing
    // about.
    const doc = { ...base(), extra: { nested: [1, 'two'] }, clips: [{ start: 0, end: 5, speed: 1, label: 'intro' }], style: { ...defaults(), clickOverlay: true, future: 'x' } };
    const text = JSON.stringify(doc);
    const again = validate(JSON.parse(text));
    // Comparing the texts also covers key order, so a field that was dropped, added or moved shows
    // up as a difference.
    expect(JSON.stringify(again)).toBe(text);
  });

  it('never fails with anything but one of its sentences, and returns what it accepts unchanged', () => {
    // Purely random JSON would nearly always stop at the first check. Here version, source, clips
    // and style often get plausible values, so runs reach the deeper checks. Keys outside
    // requiredKeys may be missing altogether, and fc.double() also produces NaN and infinities,
    // which parsed JSON cannot contain.
    const nearly = fc.record({
      version: fc.oneof(fc.constant(1), fc.jsonValue()),
      source: fc.oneof(fc.constant('/a.mp4'), fc.jsonValue()),
      clips: fc.oneof(fc.array(fc.record({ start: fc.double(), end: fc.double(), speed: fc.double() }), { maxLength: 3 }), fc.jsonValue()),
      zooms: fc.jsonValue(), captions: fc.jsonValue(), overlays: fc.jsonValue(), style: fc.oneof(fc.constant(defaults()), fc.jsonValue()),
    }, { requiredKeys: ['version', 'source', 'clips'] });
    // Mixes arbitrary JSON with the nearly valid records. The run count is raised well above
    // fast-check's default of 100, because few random records get past the early checks.
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), nearly), (doc) => {
      // The snapshot is text, so a later change inside the same object can be seen. Identity alone
      // would not reveal it.
      const before = JSON.stringify(doc);
      try {
        // A mismatch here throws inside the try as well, so it reaches the catch, where its
        // message has to pass the sentence check.
        expect(validate(doc)).toBe(doc);
      } catch (e) {
        expect(e).toBeInstanceOf(Error);
        // The instance check alone is too weak, because a TypeError from reading a property of
        // null is an Error too. The message check is what exposes such a crash.
        expect(isValidationMessage((e as Error).message)).toBe(true);
      }
      // Runs after acceptance and after refusal, so validate may not alter the document even when
      // it throws halfway through.
      expect(JSON.stringify(doc)).toBe(before);
    }), { numRuns: 2000 });
  });
});
