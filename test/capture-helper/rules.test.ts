/*
 * Calls the capture rules, the command reader, the event writer and the channel mix-down directly
 * and compares what they return, so no helper process, encoder or recorded file is involved. Many
 * cases are table rows that list the inputs first and the expected result last. No case leaves
 * state for another, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  audioBitRate, clampCountdown, outputSize, pointerChoice, previewSize, readStart, resolveRegion, stopBoundary, videoBitRate,
} from '../../native/capture/rules';
import { eventLine, parseCommand } from '../../native/capture/protocol';
import { mixDown } from '../../native/capture/audio-sink';

describe('region rules on a 1920 × 1080 source', () => {
  const src = { width: 1920, height: 1080 };
  // A null result means the region is refused, not trimmed to fit. Far edges are inclusive: 1856 +
  // 64 = 1920 passes, 1857 + 64 = 1921 does not. A width left out counts as the full 1920, so x:
  // 100 reaches 2020 and fails.
  it.each([
    ['exactly 64 × 64', { x: 10, y: 10, width: 64, height: 64 }, { x: 10, y: 10, width: 64, height: 64 }],
    ['ending at the far edges', { x: 1856, y: 1016, width: 64, height: 64 }, { x: 1856, y: 1016, width: 64, height: 64 }],
    ['missing x, y, size', {}, { x: 0, y: 0, width: 1920, height: 1080 }],
    ['missing size from an offset that leaves the source', { x: 100 }, null],
    ['63 wide', { x: 0, y: 0, width: 63, height: 64 }, null],
    ['one point past the right edge', { x: 1857, y: 0, width: 64, height: 64 }, null],
    ['one point past the bottom edge', { x: 0, y: 1017, width: 64, height: 64 }, null],
    ['negative origin', { x: -1, y: 0, width: 100, height: 100 }, null],
  ])('%s', (_name, region, expected) => {
    expect(resolveRegion(region, src)).toEqual(expected);
  });

  // One string among the values discards the valid x as well, while a value that is merely absent
  // stays absent here and is filled in by resolveRegion.
  it('ignores a region whole when any value is not a number', () => {
    expect(readStart({ region: { x: 10, width: '100' } }).region).toBeUndefined();
    expect(readStart({ region: { x: 10 } }).region).toEqual({ x: 10 });
  });
});

describe('stream size and bit rates', () => {
  // Sizes shrink in proportion to fit and then drop to even numbers: 7680 × 1000 is halved to 3840
  // × 500, and 1001 × 601 loses one pixel each way.
  it.each([
    [5120, 2880, 3840, 2160], // 2560 × 1440 points at scale 2
    [1001, 601, 1000, 600],
    [1920, 1080, 1920, 1080],
    [7680, 1000, 3840, 500],
    [3, 3, 2, 2],
  ])('%i × %i pixels record at %i × %i', (w, h, ow, oh) => {
    expect(outputSize(w, h)).toEqual({ width: ow, height: oh });
  });

  // The rate is 0.24 bit per pixel, held between 12 and 120 Mbit/s: 1920 × 1080 × 30 × 0.24 =
  // 14929920, while 1280 × 720 works out at 6635520 and is raised to 12000000.
  it.each([
    [1920, 1080, 30, 14929920],
    [1280, 720, 30, 12000000],
    [3840, 2160, 60, 119439360],
    [7680, 4320, 60, 120000000],
  ])('video %i × %i at %i fps: %i bit/s', (w, h, fps, rate) => expect(videoBitRate(w, h, fps)).toBe(rate));

  it.each([
    [48000, 2, 192000], [44100, 2, 176400], [48000, 1, 96000], [24000, 1, 48000], [16000, 1, 32000],
  ])('AAC %i Hz × %i: %i bit/s', (rate, ch, br) => expect(audioBitRate(rate, ch)).toBe(br));
});

describe('timing', () => {
  it.each([[9, 5], [5, 5], [2.7, 2], [-3, 0], ['4', 0], [undefined, 0]])('countdown %s waits %i s', (v, s) => {
    expect(clampCountdown(v)).toBe(s);
  });

  it('a stop 10 ms after the origin gives one frame of 1/fps', () => {
    expect(stopBoundary(100.01, 100, 30)).toEqual({ frames: 1, duration: 1 / 30, end: 100 + 1 / 30 });
  });

  // A stop exactly on a frame edge adds nothing: 2.5 × 60 = 150. One millisecond later gives
  // 150.06, rounded up to 151. A stop before the origin still yields one frame.
  it('the boundary is the next whole frame after the stop', () => {
    const b = stopBoundary(100 + 2.5, 100, 60);
    expect(b.frames).toBe(150);
    expect(stopBoundary(100 + 2.501, 100, 60).frames).toBe(151);
    expect(stopBoundary(99, 100, 30).frames).toBe(1);
  });
});

describe('start command', () => {
  it('applies the defaults', () => {
    expect(readStart({ command: 'start', cameraStyle: { x: 1 } })).toEqual({
      source: '', video: '', cameraPath: '', fps: 30, camera: undefined, microphone: undefined, systemAudio: false,
      cursor: true, clicks: false, editableCursor: false, cursorMode: undefined, region: undefined, countdown: 0,
    });
  });

  // Clicks are drawn into the picture only when the second boolean is false; a window that asks
  // for an editable pointer gets it drawn in instead.
  it.each([
    ['display, editable', true, true, { editableCursor: true }, { drawPointer: false, showClicks: false, cursorMode: 'smooth' }],
    ['display, smooth mode', true, true, { cursorMode: 'smooth' }, { drawPointer: false, showClicks: false, cursorMode: 'smooth' }],
    ['window asks for an editable pointer', false, true, { editableCursor: true, clicks: true }, { drawPointer: true, showClicks: false, cursorMode: 'embedded' }],
    ['display, pointer hidden', true, true, { cursor: false }, { drawPointer: false, showClicks: false, cursorMode: 'embedded' }],
    ['no telemetry, clicks', false, false, { clicks: true }, { drawPointer: true, showClicks: true, cursorMode: 'embedded' }],
  ])('pointer: %s', (_n, display, clicks, cmd, expected) => {
    expect(pointerChoice(readStart(cmd), display, clicks)).toEqual(expected);
  });
});

describe('previews', () => {
  it.each([[1920, 1080, 960, 540], [640, 360, 640, 360], [1080, 1920, 540, 960]])('%i × %i → %i × %i', (w, h, pw, ph) => {
    expect(previewSize(w, h)).toEqual({ width: pw, height: ph });
  });
});

describe('protocol', () => {
  it('writes keys in sorted order, nested too, on one line', () => {
    expect(eventLine({ event: 'prepared', cursorTelemetry: true, bounds: { y: 2, x: 1, width: 3, height: 4 } }))
      .toBe('{"bounds":{"height":4,"width":3,"x":1,"y":2},"cursorTelemetry":true,"event":"prepared"}\n');
  });

  it.each(['not json', '[1,2]', '"start"', '{"command":"pause"}', '{"command":5}', 'null'])('skips %s', (line) => {
    expect(parseCommand(line)).toBeNull();
  });
});

describe('mix-down', () => {
  // Averaging would turn the lone 0.25 into 0.015625; summing keeps it. 0.9 + 0.9 = 1.8 is cut to
  // 1, and -1.6 to -1.
  it('sums the channels and clamps, so one live input of sixteen keeps its level', () => {
    const frames = [[0.25, ...Array(15).fill(0)], [0.9, 0.9, ...Array(14).fill(0)], [-0.8, -0.8, ...Array(14).fill(0)]];
    const pcm = Buffer.alloc(frames.length * 16 * 4);
    frames.flat().forEach((v, i) => pcm.writeFloatLE(v, i * 4));
    const out = mixDown(pcm, 16);
    expect([0, 1, 2].map((i) => out.readFloatLE(i * 4))).toEqual([0.25, 1, -1]);
  });
});
