// The render command's options and its progress line.
import { describe, expect, it } from 'vitest';
import { progressLine } from '../../src/service/render/progress-bar';
import { parseRenderArgs } from '../../src/service/render/render-args';

describe('render options', () => {
  // The format follows the output's extension whatever its case, but an explicit --format wins, as
  // in the last row where x.gif is rendered as mp4. Width 1920 and 30 fps are the defaults.
  it.each([
    [['in.mp4', '-o', 'out.mp4'], { width: 1920, fps: 30, format: 'mp4' }],
    [['in.mp4', '-o', 'out.GIF'], { width: 1920, fps: 30, format: 'gif' }],
    [['in.kestrano', '--fps', '24', '--width', '720', '--output', 'x.gif', '--format', 'mp4'], { width: 720, fps: 24, format: 'mp4' }],
  ])('%j', (args, expected) => {
    // Relative names must come back as absolute paths, hence the leading slash in both patterns.
    expect(parseRenderArgs(args)).toMatchObject({ ...expected, input: expect.stringMatching(/^\/.*in\./), output: expect.stringMatching(/^\//) });
  });

  it.each([
    [['in.mp4'], 'Name the output file with -o OUTPUT.'],
    [['-o', 'out.mp4'], 'Name the video or project file to render.'],
    [['in.mp4', '-o', 'out.mp4', '--fps', '25'], 'Choose a frame rate of 24, 30 or 60.'],
    [['in.mp4', '-o', 'out.mp4', '--format', 'webm'], 'Choose the format mp4 or gif.'],
    [['in.mp4', '-o'], '-o needs a value.'],
    [['in.mp4', 'other.mp4', '-o', 'x.mp4'], 'Unknown option other.mp4.'],
  ])('%j fails with a sentence', (args, sentence) => {
    // toThrow with a string checks only that the message contains it.
    expect(() => parseRenderArgs(args)).toThrow(sentence);
  });

  it('shows percent, frames and the time left', () => {
    expect(progressLine({ frames: 0, total: 225, elapsed: 0 })).toBe('[----------------------------]   0% · 0/225 frames · … left');
    // 90 frames in 30 s leave 135 frames, or 45 s; 40% of the 28 cells is 11.2, drawn as 11.
    expect(progressLine({ frames: 90, total: 225, elapsed: 30 })).toBe('[###########-----------------]  40% · 90/225 frames · 45 s left');
    // 30 of 1800 is 1.67%, so the percentage is rounded down, and less than one full cell stays
    // empty. At 3 frames a second, the other 1770 take 590 s.
    expect(progressLine({ frames: 30, total: 1800, elapsed: 10 })).toBe('[----------------------------]   1% · 30/1800 frames · 9 min 50 s left');
  });
});
