// Export through the editor page against the real service: the exported frames equal the preview's (PSNR),
// the sound stays on its picture across a cut and a 2× clip, and silence trimming is one undo step.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor, pageFaults, waitForProject, type EditorSession } from '../e2e/editor-support';
import { probeOutput } from '../render/render-support';
import {
  beepOnsets, exportThroughDialog, flashOnsets, flashVideo, gapVideo, openProject, patternVideo, previewFrameAt,
  psnrAgainstFrame, waitForNotice, writeProject,
} from './support';

// The service's Chromium runs headless, so these run with or without a display.
process.env.KESTRANO_HEADLESS = '1';
/**
 * One editor session serves all the tests here, in order, so page state such as a resized canvas
 * or a wrapped `studio.autosave` carries over from one test to the next.
 */
let s: EditorSession;

beforeAll(async () => {
  s = await openEditor();
}, 120_000);
// If `openEditor` fails, `s` is still undefined; the `?.` keeps the teardown from adding a second
// error to the first.
afterAll(async () => s?.close());

describe('export from the editor page', () => {
  it('writes the frames the preview shows: zoom transition, motion blur, a cut and a 2× clip, ≥ 40 dB each', async () => {
    await patternVideo(join(s.media, 'pattern.mp4'), 10);
    const project = writeProject(join(s.media, 'Preview match.kestrano'), {
      name: 'Preview match',
      source: 'pattern.mp4',
      clips: [{ start: 0, end: 3, speed: 1 }, { start: 4, end: 8, speed: 2 }],
      zooms: [{ start: 0.8, end: 4.6, scale: 2, x: 0.3, y: 0.35 }],
      captions: [{ start: 0.2, end: 1.4, text: 'Same in both' }],
      style: { aspect: '16:9', motionBlur: 1, padding: 8, radius: 12 },
    });
    await openProject(s, project, 'Preview match');
    const output = join(s.media, 'preview-match.mp4');
    await exportThroughDialog(s, output, 1920, 30);
    const probed = await probeOutput(output);
    // The first clip lasts 3 s and the second (8 - 4) / 2 = 2 s, so 5 s at 30 fps makes 150
    // frames.
    expect(probed).toMatchObject({ width: 1920, height: 1080, frames: 150 });

    // The preview gets the export's pixel size so that PSNR compares equal dimensions. Setting a
    // canvas size also clears it, so this comes before any frame is captured.
    await s.page.evaluate(() => {
      const canvas = document.getElementById('preview') as HTMLCanvasElement;
      canvas.width = 1920;
      canvas.height = 1080;
    });
    // Frames before, in and after the zoom's ease, the first clip's end, and inside the 2× clip.
    const frames = [15, 27, 36, 45, 87, 96, 120, 141];
    const figures: string[] = [];
    // Each number is a multiple of 3, so n / 30 is a whole tenth of a second: frame 27 is 0.9 s,
    // and frame 96 is 3.2 s, already 0.2 s into the second clip.
    for (const n of frames) {
      const png = join(s.media, `preview-${n}.png`);
      writeFileSync(png, await previewFrameAt(s.page, n / 30));
      const psnr = await psnrAgainstFrame(png, output, n);
      figures.push(`frame ${n}: ${psnr.toFixed(1)} dB`);
      // The message carries the figures measured so far, so a failure shows whether one frame or
      // all of them drifted.
      expect(psnr, figures.join(', ')).toBeGreaterThanOrEqual(40);
    }
    console.log(`preview vs export PSNR — ${figures.join(', ')}`);
  }, 600_000);

  it('keeps each beep within one frame of its flash across a cut and a 2× clip', async () => {
    await flashVideo(join(s.media, 'flashes.mp4'), 10, [1, 6, 8]);
    const project = writeProject(join(s.media, 'Flashes.kestrano'), {
      name: 'Flashes',
      source: 'flashes.mp4',
      clips: [{ start: 0, end: 2, speed: 1 }, { start: 5, end: 9, speed: 2 }],
      style: { aspect: '16:9', padding: 0, radius: 0, shadow: 0 },
    });
    await openProject(s, project, 'Flashes');
    const output = join(s.media, 'flashes-out.mp4');
    await exportThroughDialog(s, output, 720, 30);
    const flashes = await flashOnsets(output, 30);
    const beeps = await beepOnsets(output);
    console.log(`flashes at ${flashes.map((t) => t.toFixed(3)).join(', ')} s; beeps at ${beeps.map((t) => t.toFixed(3)).join(', ')} s`);
    // The counts come first because the loops below pair flashes and beeps by index, and with no
    // flashes at all they would check nothing.
    expect(flashes.length).toBe(3);
    expect(beeps.length).toBe(3);
    // Source instants 1, 6 and 8 map into the sequence: 1 stays at 1, 6 becomes 2 + (6 - 5) / 2 =
    // 2.5, and 8 becomes 2 + (8 - 5) / 2 = 3.5.
    flashes.forEach((t, i) => expect(t).toBeCloseTo([1, 2.5, 3.5][i], 1));
    flashes.forEach((t, i) => expect(Math.abs(beeps[i] - t)).toBeLessThanOrEqual(0.033));
  }, 600_000);

  it('trims a 2 s silent gap into 0–4.15 and 5.85–10 as one undo step', async () => {
    const video = await gapVideo(join(s.media, 'Gap take.mp4'), 10, 4, 6);
    // The wrapper goes in before the import so that the project's saves are seen from the start.
    // It keeps the clips as a string, a snapshot that later edits cannot change, filters by name
    // because the session is shared, and still calls the real autosave.
    await s.page.evaluate(() => {
      const w = window as any;
      const original = w.studio.autosave;
      w.studio.autosave = (...args: any[]) => {
        if (args[0].name === 'Gap take') w.savedClips = JSON.stringify(args[0].clips);
        return original(...args);
      };
    });
    s.answer(video);
    await s.page.click('#import');
    await waitForProject(s.page, 'Gap take');
    await s.page.click('#tool-audio');
    await s.page.click('#trim-silences');
    const notice = await waitForNotice(s.page, /^Removed /, 60_000);
    // The silence runs from 4 to 6 s, and 0.15 s of it is kept on each side, so the cut removes
    // 5.85 - 4.15 = 1.7 s.
    expect(notice).toBe('Removed 00:01.7 of silence. Review the cuts or use Undo.');
    // Waits for a save with the given number of clips rather than reading the latest one, since
    // just after an edit or undo the stored string can still be the previous state. The predicate
    // returns the string itself, which `jsonValue` brings over from the page.
    const clips = async (count: number) => JSON.parse(await (await s.page.waitForFunction((n) => {
      const saved = (window as any).savedClips;
      return saved && JSON.parse(saved).length === n ? saved : false;
    }, count, { timeout: 10_000 })).jsonValue() as string) as Array<{ start: number; end: number; speed: number }>;
    const trimmed = await clips(2);
    expect(trimmed[0].start).toBe(0);
    expect(trimmed[0].end).toBeCloseTo(4.15, 1);
    expect(trimmed[1].start).toBeCloseTo(5.85, 1);
    expect(trimmed[1].end).toBeCloseTo(10, 1);
    expect(await s.page.evaluate(() => (document.getElementById('playhead') as HTMLInputElement).value)).toBe('0');

    await s.page.click('#undo');
    expect(await clips(1)).toEqual([{ start: 0, end: expect.closeTo(10, 1), speed: 1 }]);
    // With nothing left to undo, the two-part cut was a single step and the import added none.
    expect(await s.page.isDisabled('#undo')).toBe(true);
  }, 300_000);

  it('shows the resolution line, refuses a height above 4000 before any dialog, and cancels cleanly', async () => {
    // Long enough that the export is still running when the test reaches its cancel button.
    await patternVideo(join(s.media, 'tall.mp4'), 20);
    const project = writeProject(join(s.media, 'Tall.kestrano'), {
      name: 'Tall', source: 'tall.mp4', clips: [{ start: 0, end: 20, speed: 1 }], style: { aspect: '9:16' },
    });
    await openProject(s, project, 'Tall');
    await s.page.click('#export');
    await s.page.selectOption('#export-width', '1080');
    expect(await s.page.textContent('#export-resolution')).toBe(
      '1080 × 1920 output · 1280 × 720 source. Screen content will be upscaled; export resolution does not add source detail.');
    await s.page.selectOption('#export-width', '720');
    expect(await s.page.textContent('#export-resolution')).toBe(
      '720 × 1280 output · 1280 × 720 source. Screen content will be upscaled; export resolution does not add source detail.');

    const refused = join(s.media, 'refused.mp4');
    // A path is supplied even though no dialog is expected: an export that got past the height
    // check would have somewhere to write, and the file check at the end looks for it.
    s.answer(refused);
    // At 9:16 a width of 3840 needs a height of 3840 × 16 / 9, about 6827, which is over the
    // limit.
    await s.page.selectOption('#export-width', '3840');
    await s.page.click('#export-start');
    await waitForNotice(s.page, 'Choose a smaller width for this aspect ratio.', 10_000);

    const cancelled = join(s.media, 'cancelled.mp4');
    s.answer(cancelled);
    await s.page.selectOption('#export-width', '720');
    await s.page.click('#export-start');
    // Cancelling has to hit an export that has really started. A missing progress element gives
    // NaN, which is not above 0, so the wait simply goes on.
    await s.page.waitForFunction(() => Number((document.getElementById('export-progress') as HTMLProgressElement | null)?.value) > 0);
    expect(await s.page.isDisabled('#export-width')).toBe(true);
    // Escape does not close the dialog while the export runs.
    await s.page.keyboard.press('Escape');
    expect(await s.page.isVisible('#export-dialog')).toBe(true);
    // A DOM click: while the export keeps every core busy, Playwright's pointer checks can outwait its timeout.
    await s.page.dispatchEvent('#export-cancel', 'click');
    await waitForNotice(s.page, 'Export cancelled.', 30_000);
    expect(await s.page.isHidden('#export-cancel')).toBe(true);
    expect(await s.page.isEnabled('#export-start')).toBe(true);
    expect(await s.page.textContent('#export-note')).toBe('Edits, zooms, camera, backgrounds, and captions are rendered into the exported file.');
    expect(existsSync(refused) || existsSync(cancelled)).toBe(false);
    // The same key that was ignored during the export closes the dialog now that nothing is
    // running.
    await s.page.keyboard.press('Escape');
    expect(await s.page.isVisible('#export-dialog')).toBe(false);
    expect(pageFaults(s)).toEqual([]);
  }, 300_000);
});
