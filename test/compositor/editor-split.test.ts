// The real editor drawing its motion-blur preview frames in compositor workers: a project with a zoom
// and motion blur, sought into the zoom's movement and played through it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeVideo, openEditor, pageFaults, waitForProject, type EditorSession } from '../e2e/editor-support';

/**
 * The suite opens the real editor, which needs a display, so it is skipped where DISPLAY is not
 * set.
 */
const hasDisplay = !!process.env.DISPLAY;
let s: EditorSession;

describe.skipIf(!hasDisplay)('the editor preview with motion blur', () => {
  beforeAll(async () => {
    s = await openEditor();
    // The videos go into the session's media folder beside the project file, which refers to them
    // by bare file name.
    await Promise.all([makeVideo(join(s.media, 'screen.mp4'), 6, '1280x720'), makeVideo(join(s.media, 'camera.mp4'), 6, '320x240')]);
    const file = join(s.media, 'Blur.kestrano');
    // The zoom starts at 1 s, so the seek to 1.2 s below lands while it is still moving, where
    // motion blur has differing samples to mix.
    writeFileSync(file, JSON.stringify({
      version: 1, name: 'Blur', source: 'screen.mp4', camera: 'camera.mp4', clips: [{ start: 0, end: 6, speed: 1 }],
      zooms: [{ start: 1, end: 5, scale: 1.8, x: 0.6, y: 0.4 }],
      captions: [{ start: 0, end: 6, text: 'Split over the workers' }],
      style: { aspect: '16:9', motionBlur: 1, shadow: 40 },
    }));
    // The answer is set before the click, so it is ready when opening asks for a file.
    s.answer(file);
    await s.page.click('#open');
    await waitForProject(s.page, 'Blur');
  }, 90_000);
  afterAll(async () => s?.close());

  /** The preview's picture: how many of a grid of probes are not the empty surface, and a digest of them. */
  const probe = () => s.page.evaluate(() => {
    const canvas = document.getElementById('preview') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let lit = 0;
    let digest = 0;
    // Nine rows by nine columns at tenths of the size give 81 probes, none on the canvas border.
    for (let row = 1; row < 10; row++) for (let col = 1; col < 10; col++) {
      const i = 4 * (Math.floor((row / 10) * canvas.height) * canvas.width + Math.floor((col / 10) * canvas.width));
      if (data[i + 3] > 0) lit++;
      // The unsigned shift wraps the digest to 32 bits at each step, which keeps the arithmetic
      // exact. Probe order affects the result, so moved content changes it as well.
      digest = (digest * 31 + data[i] + 7 * data[i + 1] + 13 * data[i + 2]) >>> 0;
    }
    return { lit, digest, workers: performance.getEntriesByType('resource').some((e) => e.name.includes('compositor-worker')) };
  });

  it('shows a sought frame inside the zoom movement drawn by the workers, then plays through the zoom', async () => {
    const { page } = s;
    const before = await probe();
    // The listener is added before the slider moves, so the event cannot be missed. Setting value
    // from a script fires no input event, hence the explicit dispatch.
    await page.evaluate(() => new Promise<void>((resolve) => {
      addEventListener('kestrano-seek-frame', () => resolve(), { once: true });
      const slider = document.getElementById('playhead') as HTMLInputElement;
      slider.value = '1.2';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }));
    // The frame comes back from the workers a moment later.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('compositor-worker')));
    // The wait above shows only that the worker script was loaded; this pause gives the blurred
    // picture time to reach the canvas.
    await page.waitForTimeout(500);
    const sought = await probe();
    expect(sought.workers).toBe(true);
    expect(sought.lit).toBe(81);
    expect(sought.digest).not.toBe(before.digest);

    await page.click('#play');
    await page.waitForFunction(() => (document.querySelector('[data-player="screen"]') as HTMLMediaElement).currentTime > 2, undefined, { timeout: 10_000 });
    // The same button pauses playback, so the probe reads a resting picture.
    await page.click('#play');
    const played = await probe();
    expect(played.lit).toBe(81);
    expect(played.digest).not.toBe(sought.digest);
    expect(pageFaults(s)).toEqual([]);
    // An editor that gave up on its workers could still show a correct picture, so the log is
    // checked as well.
    expect(s.logs.filter((l) => l.includes('preview workers given up'))).toEqual([]);
  });
});
