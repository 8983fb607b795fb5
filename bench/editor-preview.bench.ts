// The preview in the real editor window (the studio started as the README starts it, its editor page attached
// over the test DevTools port): a 20 s 1080p30 project with zooms, motion blur, pointer, camera and captions,
// its preview surface made 1920×1080. Prints
// - the motion-blur frame time (asking for the frame → on the preview) while a zoom moves, stepping paused
//   through the movement and while playing through it (goal: median ≤ 25 ms),
// - exact seeks to random positions through the playhead slider, timed from the input to the sought frame
//   shown (goal p50 ≤ 100 ms, p90 ≤ 150 ms).
// Run: npm run bench editor-preview   (--seeks N, --runs N: rounds of stepping and playing)
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { openEditor, waitForProject } from '../test/e2e/editor-support';

const run = promisify(execFile);
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const seconds = 20;
const fps = 30;
const seeks = arg('--seeks', 60);
const runs = arg('--runs', 2);
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

interface Frame { ms: number; screenDraws: number; width: number }

/**
 * Sets the playhead through its slider; resolves with the time from the input to the sought frame shown, and
 * that frame's own timing (the last preview frame shown before the seek loop reports it).
 */
function seekVia(page: Page, t: number): Promise<{ ms: number; frame: Frame | null }> {
  return page.evaluate((to) => new Promise<{ ms: number; frame: Frame | null }>((resolve) => {
    const slider = document.getElementById('playhead') as HTMLInputElement;
    const started = performance.now();
    slider.value = String(to);
    // The slider keeps its own step: the sought time is the value it took.
    const target = slider.valueAsNumber;
    let frame: Frame | null = null;
    const drawn = (e: Event) => { frame = (e as CustomEvent<Frame>).detail; };
    const seen = (e: Event) => {
      if (Math.abs((e as CustomEvent<{ time: number }>).detail.time - target) > 1e-6) return;
      removeEventListener('kestrano-seek-frame', seen);
      removeEventListener('kestrano-preview-frame', drawn);
      resolve({ ms: performance.now() - started, frame });
    };
    addEventListener('kestrano-preview-frame', drawn);
    addEventListener('kestrano-seek-frame', seen);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }), t);
}

/** The preview frames shown while `action` runs. */
async function framesDuring(page: Page, action: () => Promise<unknown>): Promise<Frame[]> {
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: Frame[]; benchListener?: (e: Event) => void };
    w.benchFrames = [];
    w.benchListener = (e: Event) => w.benchFrames.push((e as CustomEvent<Frame>).detail);
    addEventListener('kestrano-preview-frame', w.benchListener);
  });
  await action();
  return page.evaluate(() => {
    const w = window as unknown as { benchFrames: Frame[]; benchListener: (e: Event) => void };
    removeEventListener('kestrano-preview-frame', w.benchListener);
    return w.benchFrames;
  });
}

const s = await openEditor();
try {
  const dir = s.media;
  await Promise.all([
    run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `smptehdbars=size=1920x1080:rate=${fps}`, '-f', 'lavfi', '-i', `testsrc2=size=480x270:rate=${fps}`,
      '-f', 'lavfi', '-i', `color=white:size=40x40:rate=${fps}`, '-filter_complex',
      "[0][1]overlay=x=1200:y=560[a];[a][2]overlay=x='mod(t*240,1860)':y='300+200*sin(t)'",
      '-t', String(seconds), '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(2 * fps), '-keyint_min', String(2 * fps), '-sc_threshold', '0',
      '-pix_fmt', 'yuv420p', '-movflags', '+faststart', join(dir, 'screen.mp4')]),
    run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=640x480:rate=${fps}`, '-t', String(seconds),
      '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(2 * fps), '-pix_fmt', 'yuv420p', '-movflags', '+faststart', join(dir, 'camera.mp4')]),
  ]);
  const cursor = Array.from({ length: seconds * 20 + 1 }, (_, i) => ({
    t: i * 0.05, x: 0.5 + 0.3 * Math.sin(i / 15), y: 0.5 + 0.25 * Math.cos(i / 11), click: i % 60 === 30,
  }));
  const zooms = [];
  for (let start = 1; start + 4 <= seconds; start += 6) zooms.push({ start, end: start + 4, scale: 1.8, x: 0.4, y: 0.45 });
  const captions = [];
  for (let start = 0.5; start + 2 <= seconds; start += 3) captions.push({ start, end: start + 2, text: `Caption at ${start} seconds` });
  const file = join(dir, 'Bench.kestrano');
  writeFileSync(file, JSON.stringify({
    version: 1, name: 'Bench', source: 'screen.mp4', camera: 'camera.mp4',
    clips: [{ start: 0, end: seconds, speed: 1 }], zooms, captions, cursor, cursorMode: 'smooth',
    style: { aspect: '16:9', motionBlur: 1, cursorShape: 'arrow', cursorClicks: true, shadow: 40, cameraEnabled: true },
  }));
  const { page } = s;
  s.answer(file);
  await page.click('#open');
  await waitForProject(page, 'Bench');

  // The page's functions as tsx hands them over refer to its name helper.
  await page.evaluate('window.__name = (f) => f');
  // A display density at which the preview surface is 1920 pixels wide (the surface is at least 1280 wide:
  // the picture's own width in CSS pixels comes from the stage).
  const shown = await page.evaluate(() => {
    const canvas = document.getElementById('preview') as HTMLCanvasElement;
    const stage = document.getElementById('stage')!;
    const ratio = canvas.width / canvas.height;
    return { css: Math.min(stage.clientWidth, stage.clientHeight * ratio), width: canvas.width, density: devicePixelRatio };
  });
  const cdp = await page.context().newCDPSession(page);
  const screenSize = await page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: screenSize.w, height: screenSize.h, deviceScaleFactor: 1920 / shown.css, mobile: false,
  });
  await page.evaluate(() => dispatchEvent(new Event('resize')));
  await page.waitForFunction(() => (document.getElementById('preview') as HTMLCanvasElement).width === 1920, undefined, { timeout: 10_000 })
    .catch(() => {});
  const surface = await page.evaluate(() => {
    const canvas = document.getElementById('preview') as HTMLCanvasElement;
    return `${canvas.width}×${canvas.height}`;
  });
  console.log(`editor window ${screenSize.w}×${screenSize.h}, preview ${shown.css.toFixed(0)} CSS pixels wide (${shown.width} at density ${shown.density}); `
    + `surface now ${surface}; load average ${load()}`);

  // Once unmeasured: the workers start and compile at the first motion-blur frame.
  await seekVia(page, 1.2);
  await page.waitForTimeout(500);

  const stepped: Frame[] = [];
  const played: Frame[] = [];
  let playedFor = 0;
  for (let r = 0; r < runs; r++) {
    // Paused, one frame at a time through the first zoom's movement in (1.0–1.5 s at the default speed).
    for (let f = 0; f < 15; f++) {
      const { frame } = await seekVia(page, 1 + (f + 1) / fps);
      if (frame) stepped.push(frame);
    }
    // Playing through the second zoom's movement in and out (7–11 s).
    await seekVia(page, 6.8);
    const began = Date.now();
    played.push(...await framesDuring(page, async () => {
      await page.click('#play');
      await page.waitForFunction(() => (document.querySelector('[data-player="screen"]') as HTMLMediaElement).currentTime > 11, undefined, { timeout: 60_000 });
      await page.click('#play');
    }));
    playedFor += (Date.now() - began) / 1000;
  }
  const blurred = (frames: Frame[]) => frames.filter((f) => f.screenDraws >= 2 && f.width === 1920).map((f) => f.ms);
  const steps = blurred(stepped);
  const plays = blurred(played);
  const report = (name: string, xs: number[]) => console.log(`${name}: ${xs.length} motion-blur frames at 1920 wide, median ${ms(quantile(xs, 0.5))}, `
    + `p90 ${ms(quantile(xs, 0.9))} -> ratio to the 25 ms goal ${(quantile(xs, 0.5) / 25).toFixed(2)} (goal ≤ 1.00)`);
  report('stepping paused through a moving zoom (each sought frame, asked → shown, after its players decoded it)', steps);
  report('playing through a moving zoom (asked → shown)', plays);
  console.log(`  while playing: ${(played.length / playedFor).toFixed(1)} preview frames shown per second, of them ${plays.length} drawn with motion blur`);

  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const targets = Array.from({ length: seeks }, () => Math.round(random() * (seconds - 0.1) * 1000) / 1000);
  const times: number[] = [];
  const drawing: number[] = [];
  for (const t of targets) {
    const sought = await seekVia(page, t);
    times.push(sought.ms);
    if (sought.frame) drawing.push(sought.frame.ms);
  }
  const p50 = quantile(times, 0.5);
  const p90 = quantile(times, 0.9);
  console.log(`random seeks through the playhead slider (input → sought frame shown), ${seeks}: p50 ${ms(p50)}, p90 ${ms(p90)}, max ${ms(Math.max(...times))}`
    + ` -> ratio to goal p50 ${(p50 / 100).toFixed(2)}, p90 ${(p90 / 150).toFixed(2)} (goal ≤ 1.00); load average ${load()}`);
  console.log(`  of a seek, drawing the sought frame (asked → shown): p50 ${ms(quantile(drawing, 0.5))}, p90 ${ms(quantile(drawing, 0.9))}; the rest is the players' exact seek`);
} finally {
  await s.close();
}
