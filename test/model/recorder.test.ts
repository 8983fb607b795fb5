// The recorder dialog's rules: the take configuration per source kind, the region check, the remembered device
// after a listing, the stored camera sync and when the source status line shows.
import { describe, expect, it } from 'vitest';
import { cameraSyncFrom, deviceChoice, regionFits, sourceStatusShown, takeConfig, type RecorderChoices } from '../../src/model/recorder';

/**
 * Cases spread this and change just the fields they test. Devices are off and the region is null,
 * so the tests can also check which keys are left out.
 */
const base: RecorderChoices = {
  source: 'screen:59', fps: 30, countdown: 3, systemAudio: false, showCursor: true, highlightClicks: true, editableCursor: true,
  camera: 'off', microphone: 'off', region: null,
};

describe('take configuration', () => {
  // All three rows ask for an editable cursor and keep that flag, but the mode depends on the
  // source. A display gives 'smooth' with cursor and clicks off in the configuration; a window or
  // the picker gives 'embedded' with both on. So editableCursor alone does not tell how the cursor
  // is captured.
  it.each([
    ['screen:59', true, 'smooth', false, false],
    ['window:12', true, 'embedded', true, true],
    ['picker', true, 'embedded', true, true],
  ])('%s with editable and shown cursor: editable %s, mode %s, cursor %s, clicks %s', (source, editable, mode, cursor, clicks) => {
    const c = takeConfig({ ...base, source }, {}, null);
    expect([c.editableCursor, c.cursorMode, c.cursor, c.clicks]).toEqual([editable, mode, cursor, clicks]);
  });

  it('without "Show cursor", "Editable cursor" has no effect', () => {
    expect(takeConfig({ ...base, showCursor: false }, {}, null)).toMatchObject({ editableCursor: false, cursorMode: 'embedded', cursor: false });
  });

  it('counts down in the helper only for the picker; names devices only when on; a region only for displays', () => {
    // base asks for 3 s in both lines. With the picker the number is passed on; with a display it
    // becomes 0.
    expect(takeConfig({ ...base, source: 'picker' }, {}, null).countdown).toBe(3);
    expect(takeConfig(base, {}, null).countdown).toBe(0);
    const c = takeConfig({ ...base, camera: 'cam0', microphone: 'default', region: { x: 0, y: 0, width: 640, height: 480 } }, {}, null);
    expect(c).toMatchObject({ camera: 'cam0', microphone: 'default', region: { width: 640 } });
    // The key itself has to be absent; a value of 'off' would fail here. The same goes for the
    // region of a window source.
    expect(takeConfig(base, {}, null)).not.toHaveProperty('camera');
    expect(takeConfig({ ...base, source: 'window:3', region: { x: 0, y: 0, width: 640, height: 480 } }, {}, null)).not.toHaveProperty('region');
  });

  it('the camera style carries the project style, the stored sync and the click settings', () => {
    // The stored sync arrives as a string and is clamped on the way: '2' becomes 1. Fields of the
    // project style, here cameraSize, are carried over.
    const c = takeConfig(base, { cameraSize: 30 }, '2');
    expect(c.cameraStyle).toEqual({ cameraSize: 30, cameraSync: 1, cursorClicks: true, clickOverlay: true });
  });
});

describe('remembered values', () => {
  // The value is kept within -0.5 to 1, and text that is no number, an empty string or null gives
  // 0.
  it.each([['0.8', 0.8], ['2', 1], ['-3', -0.5], ['soon', 0], [null, 0], ['', 0]])('stored camera sync %s gives %s', (stored, sync) => {
    expect(cameraSyncFrom(stored)).toBe(sync);
  });

  it('an unplugged remembered microphone becomes "off"; a listed one is chosen; without one the current value stays', () => {
    // The arguments are the remembered device, the current choice and the listed devices. A
    // remembered device that is missing gives 'off' even though the current 'default' is listed.
    // With nothing remembered, the current choice has to be listed as well, or it also becomes
    // 'off'.
    expect(deviceChoice('usb-mic', 'default', ['default', 'sinemic'])).toBe('off');
    expect(deviceChoice('sinemic', 'off', ['default', 'sinemic'])).toBe('sinemic');
    expect(deviceChoice(undefined, 'default', ['default', 'sinemic'])).toBe('default');
    expect(deviceChoice(undefined, 'gone', ['default'])).toBe('off');
  });
});

describe('region and status line', () => {
  const display = { width: 1920, height: 1080 };
  // The second region has the right size but ends at 1921. NaN must be refused explicitly:
  // comparisons with it are false, so a test such as y < 0 would let it through.
  it.each([
    [{ x: 0, y: 0, width: 1920, height: 1080 }, true],
    [{ x: 1, y: 0, width: 1920, height: 1080 }, false],
    [{ x: 0, y: 0, width: 63, height: 720 }, false],
    [{ x: -1, y: 0, width: 640, height: 480 }, false],
    [{ x: 0, y: Number.NaN, width: 640, height: 480 }, false],
  ])('%o fits: %s', (r, fits) => expect(regionFits(r, display)).toBe(fits));

  // The capitals in the last row show that the wording is matched without regard to case.
  it.each([['Finding screens, windows, and devices…', true], ['Native sources could not be loaded.', true], ['Choose a display or window.', false],
    ['Camera UNAVAILABLE', true]])('"%s" shown: %s', (text, shown) => expect(sourceStatusShown(text)).toBe(shown));
});
