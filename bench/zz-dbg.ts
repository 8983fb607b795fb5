/*
 * Times the page's `benchPreview` on a 1080p test pattern in Chromium. One short run of 5 frames
 * comes first and its result is discarded; two identical runs of 16 frames follow, so their spread
 * can be compared. Each prints its frame times and the last entries of the page's global `dbg`
 * array.
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, loadTestScripts, testPatternVideo } from '../test/compositor/browser';
const video = await testPatternVideo('1920x1080');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: chromiumArgs() });
const page = await browser.newPage();
await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
await loadTestScripts(page);
await page.evaluate((o) => (window as any).kt.benchPreview(o), { frames: 5, start: 1.1, motionBlur: 1, video });
for (const workers of [10, 10]) {
  // Emptied before each run, so the entries read afterwards don't include the previous run's.
  await page.evaluate(() => { (globalThis as any).dbg = []; });
  const out: any = await page.evaluate((o) => (window as any).kt.benchPreview(o), { frames: 16, start: 1.1, motionBlur: 1, video, workers });
  const d: any[] = await page.evaluate(() => (globalThis as any).dbg);
  const t = out.times.slice().sort((a: number, b: number) => a - b);
  // With 16 times this is index 8, the upper of the two middle values.
  console.log(workers, 'median', t[t.length >> 1].toFixed(1), 'times', out.times.map((x: number) => x.toFixed(0)).join(' '));
  for (const x of d.slice(-5)) console.log(JSON.stringify(x, (k, v) => typeof v === 'number' ? Math.round(v * 10) / 10 : v));
}
await browser.close();
