// Median time of one 1080p preview frame of a representative project (zoom in motion with motion blur,
// pointer, camera bubble, caption, shadow 40) in headless Chromium without GPU, against the 33 ms budget.
// Run: npx tsx bench/compositor.bench.ts   (add --gpu to compare with Chromium's default raster)
import { chromium } from 'playwright-core';
import { bundle, chromiumArgs } from '../test/compositor/browser';

const BUDGET = 33;
const GOAL = 25;

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const script = await bundle('test/fixtures/compositor/page.ts');
const gpu = process.argv.includes('--gpu');
const args = chromiumArgs().filter((a) => !gpu || a !== '--disable-gpu');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
console.log(gpu ? 'Chromium default raster' : 'Chromium with --disable-gpu');
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await page.addScriptTag({ content: script, type: 'module' });
  await page.waitForFunction(() => 'kt' in window);
  const cases = [
    ['zoom in motion, motion blur on (representative)', { frames: 20, start: 1.1, motionBlur: 1 }],
    ['zoom in motion, motion blur off', { frames: 20, start: 1.1, motionBlur: 0 }],
    ['zoom at rest, motion blur on', { frames: 20, start: 3, motionBlur: 1 }],
  ] as const;
  for (const [name, options] of cases) {
    const out: { times: number[]; screenDrawsPerFrame: number } = await page.evaluate((o) => (window as any).kt.benchFrames(o), options);
    const ms = median(out.times);
    console.log(`${name}: median ${ms.toFixed(1)} ms per 1080p frame, ${out.screenDrawsPerFrame.toFixed(1)} screen draws;`
      + ` ratio to the ${BUDGET} ms budget ${(ms / BUDGET).toFixed(2)} (goal ${GOAL} ms: ${(ms / GOAL).toFixed(2)})`);
  }
} finally {
  await browser.close();
}
