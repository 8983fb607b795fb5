// Playback and seeking in the real editor: a project with a cut and a 2× clip over a lavfi video with a camera
// and two separate audio tracks (opened from a project file through the dialog queue).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAudio, makeVideo, openEditor, openProjectFile, pageFaults, type EditorSession } from './editor-support';

const hasDisplay = !!process.env.DISPLAY;
/**
 * Assigned in beforeAll and shared by every test, so projectFile and open work only once
 * openEditor has resolved. The tests also share one page and depend on their order: the restart
 * test needs the playhead left at the end by the test before it.
 */
let s: EditorSession;

/**
 * Writes into the session's media folder, where beforeAll puts the files that the project names
 * without a path. The clips last 2 s at 1× plus 4 s at 2×, so the sequence is 2 / 1 + 4 / 2 = 4 s
 * long. Entries in `style` come after the default aspect and can replace it.
 */
function projectFile(name: string, style: Record<string, unknown> = {}): string {
  const file = join(s.media, `${name}.kestrano`);
  writeFileSync(file, JSON.stringify({
    version: 1, name, source: 'screen.mp4', camera: 'camera.mp4', systemAudio: 'system.m4a', microphoneAudio: 'mic.m4a',
    clips: [{ start: 0, end: 2, speed: 1 }, { start: 4, end: 8, speed: 2 }],
    style: { aspect: '16:9', ...style },
  }));
  return file;
}

async function open(file: string, name: string): Promise<void> {
  await openProjectFile(s.page, s.answer, file, name);
}

interface Sample {
  screen: number; camera: number; system: number; mic: number;
  rates: number[]; seeking: boolean; playing: boolean; label: string;
}

/** Samples every player on each display frame until playback stops. */
function recordPlayback(page: Page): Promise<Sample[]> {
  // The loop runs inside the page, so one sample reads all four players in the same frame
  // callback; separate calls from the test would add their round trips to the measured drift.
  return page.evaluate(() => new Promise<Sample[]>((resolve) => {
    const get = (n: string) => document.querySelector(`[data-player="${n}"]`) as HTMLMediaElement;
    const els = ['screen', 'camera', 'systemAudio', 'microphone'].map(get);
    const out: Sample[] = [];
    const started = performance.now();
    const step = () => {
      const playing = document.getElementById('play')!.dataset.playing === 'true';
      out.push({
        screen: els[0].currentTime, camera: els[1].currentTime, system: els[2].currentTime, mic: els[3].currentTime,
        rates: els.map((e) => e.playbackRate), seeking: els.some((e) => e.seeking), playing,
        label: document.getElementById('time-label')!.textContent!,
      });
      // Not playing ends the recording only after 300 ms, which gives the click time to take
      // effect. At 15 s it resolves with whatever was collected, even if playback goes on.
      if ((!playing && performance.now() - started > 300) || performance.now() - started > 15000) resolve(out);
      else requestAnimationFrame(step);
    };
    (document.getElementById('play') as HTMLButtonElement).click();
    requestAnimationFrame(step);
  }));
}

describe.skipIf(!hasDisplay)('playback and seeking', () => {
  beforeAll(async () => {
    s = await openEditor();
    // The media folder exists only once the editor session does, and the project is opened only
    // after all four files are written.
    await Promise.all([
      makeVideo(join(s.media, 'screen.mp4'), 10, '640x360'),
      makeVideo(join(s.media, 'camera.mp4'), 10, '320x240'),
      makeAudio(join(s.media, 'system.m4a'), 10, 440),
      makeAudio(join(s.media, 'mic.m4a'), 10, 660),
    ]);
    await open(projectFile('Cuts'), 'Cuts');
  }, 90_000);
  // `s` is still undefined if openEditor threw, hence the optional call.
  afterAll(async () => s?.close());

  it('plays across the cut and the 2× clip with every follower within its threshold', async () => {
    const { page } = s;
    expect(await page.textContent('#time-label')).toBe('00:00.0 / 00:04.0');
    expect(await page.textContent('.clip-row')).toContain('0:02.0 · 2×');
    // Fires 1.2 s from now, while the recording below is running. Both outcomes of the screenshot
    // resolve the promise, so a failed picture can't fail the test.
    const shot = new Promise<void>((done) => setTimeout(() => void page.screenshot({ path: 'test-output/editor-playback.png' }).then(() => done(), () => done()), 1200));
    const samples = await recordPlayback(page);
    await shot;
    const steady = samples.filter((x) => x.playing && !x.seeking);
    // Guards the drift checks too: Math.max over no samples is -Infinity, which would pass any
    // upper bound.
    expect(steady.length).toBeGreaterThan(60);
    // The screen player is the reference; the result is the largest distance from it in either
    // direction, in source seconds.
    const drift = (pick: (x: Sample) => number, within = steady) => Math.max(...within.map((x) => Math.abs(x.screen - pick(x))));
    const report = { system: drift((x) => x.system), microphone: drift((x) => x.mic), camera: drift((x) => x.camera) };
    // Only logged, not asserted. Each window opens 0.7 s of playing time after its clip starts:
    // source 0.7 s at 1×, and (5.4 − 4) / 2 = 0.7 s at 2×.
    const settled = steady.filter((x) => (x.screen > 0.7 && x.screen < 1.95) || (x.screen > 5.4 && x.screen < 7.95));
    console.log('largest follower drift (s):', report, `over ${steady.length} frames; once settled in each clip:`, {
      system: drift((x) => x.system, settled), microphone: drift((x) => x.mic, settled), camera: drift((x) => x.camera, settled),
    });
    // A follower beyond its threshold is moved on the next display frame: one frame's progress (≤ 1/30 s at 2×) is the slack.
    const frame = 0.04;
    expect(report.system).toBeLessThan(0.5 + frame);
    expect(report.microphone).toBeLessThan(0.5 + frame);
    expect(report.camera).toBeLessThan(0.15 + frame);
    // The cut: source 2–4 s is never shown; the 2× clip plays every player at twice the speed.
    expect(steady.some((x) => x.screen > 2.05 && x.screen < 3.95)).toBe(false);
    const fast = steady.filter((x) => x.screen > 4.5 && x.screen < 7.5);
    expect(fast.length).toBeGreaterThan(10);
    for (const x of fast) {
      expect(x.rates[0]).toBe(2);
      expect(x.rates[1]).toBe(2);
      // The two audio players may run slightly off the clip's speed, from 1.96 to 2.04. The 1e-9
      // absorbs floating-point error, since 2.04 − 2 comes out a little above 0.04.
      for (const r of x.rates.slice(2)) expect(Math.abs(r - 2)).toBeLessThanOrEqual(0.04 + 1e-9);
    }
    expect(Math.max(...steady.map((x) => x.screen))).toBeGreaterThan(7.5);
    // The last clip's end pauses at the sequence's end.
    await page.waitForFunction(() => document.getElementById('play')!.dataset.playing === 'false');
    expect(await page.textContent('#time-label')).toBe('00:04.0 / 00:04.0');
  });

  it('restarts from 0 when play is pressed at the end', async () => {
    const { page } = s;
    expect(await page.inputValue('#playhead')).toBe('4');
    await page.click('#play');
    await page.waitForFunction(() => document.getElementById('play')!.dataset.playing === 'true');
    const at = await page.evaluate(() => (document.querySelector('[data-player="screen"]') as HTMLMediaElement).currentTime);
    // Without the restart the screen player would still be near source 8 s; half a second allows
    // for the calls between the click and this read.
    expect(at).toBeLessThan(0.5);
    // Pauses again so that the scrubbing test starts from a still player.
    await page.click('#play');
    await page.waitForFunction(() => document.getElementById('play')!.dataset.playing === 'false');
  });

  it('presents only the first and the last of three quick scrubs', async () => {
    const presented = await s.page.evaluate(() => new Promise<number[]>((resolve) => {
      const seen: number[] = [];
      addEventListener('kestrano-seek-frame', (e) => {
        seen.push((e as CustomEvent<{ time: number }>).detail.time);
        // Waits another 300 ms after the frame for 3, so a late frame for 2 would still be
        // recorded and fail the comparison.
        if (seen.at(-1) === 3) setTimeout(() => resolve(seen), 300);
      });
      const slider = document.getElementById('playhead') as HTMLInputElement;
      // All three inputs are dispatched in one synchronous run, so the page can't present a frame
      // between them.
      for (const v of [1, 2, 3]) {
        slider.value = String(v);
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }));
    expect(presented).toEqual([1, 3]);
    // Sequence 3 s is source 6 s in the 2× clip.
    const screen = await s.page.evaluate(() => (document.querySelector('[data-player="screen"]') as HTMLMediaElement).currentTime);
    expect(screen).toBeCloseTo(6, 2);
    expect(await s.page.textContent('#time-label')).toBe('00:03.0 / 00:04.0');
  });

  it('holds the camera on its first frame when cameraSync −0.5 shifts it before the start', async () => {
    const { page } = s;
    // At sequence 0.3 s the camera would belong at 0.3 − 0.5 = −0.2 s, which has to be held at 0.
    await open(projectFile('Early camera', { cameraSync: -0.5 }), 'Early camera');
    await page.evaluate(() => {
      const slider = document.getElementById('playhead') as HTMLInputElement;
      slider.value = '0.3';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForFunction(() => (document.querySelector('[data-player="screen"]') as HTMLMediaElement).currentTime > 0.29);
    const camera = await page.evaluate(() => {
      const el = document.querySelector('[data-player="camera"]') as HTMLMediaElement;
      return { time: el.currentTime, seeking: el.seeking, decoded: el.readyState >= 2 };
    });
    // readyState 2 or more means the current frame's data is available, so the camera has a
    // picture to show and not merely a position of 0.
    expect(camera).toEqual({ time: 0, seeking: false, decoded: true });
    // Later in the clip the camera shows its picture half a second earlier than the screen's.
    await page.evaluate(() => {
      const slider = document.getElementById('playhead') as HTMLInputElement;
      slider.value = '1.5';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForFunction(() => (document.querySelector('[data-player="screen"]') as HTMLMediaElement).currentTime > 1.49);
    const later = await page.evaluate(() => (document.querySelector('[data-player="camera"]') as HTMLMediaElement).currentTime);
    // 1.5 − 0.5 = 1 s, matched to within 0.005 s.
    expect(later).toBeCloseTo(1, 2);
  });

  it('raised no page errors and applied no inline styles on the way', () => {
    // Stays last because the logs accumulate over the whole session, so this covers every test
    // above.
    expect(pageFaults(s)).toEqual([]);
  });
});
