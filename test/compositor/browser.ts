// A headless Chromium page with the compositor bundled in, for pixel probes.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { RenderPlan } from '../fixtures/compositor/page';

/** A moving lavfi test pattern encoded as H.264, as a data URL a test page can play. */
export async function testPatternVideo(size: string, seconds = 2): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrano-pattern-'));
  try {
    const file = join(dir, 'screen.mp4');
    await promisify(execFile)('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=30:d=${seconds}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', file]);
    return `data:video/mp4;base64,${(await readFile(file)).toString('base64')}`;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    '--no-first-run', '--disable-quic', '--autoplay-policy=no-user-gesture-required'];
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return args;
}

export async function bundle(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [resolve(entry)], bundle: true, format: 'esm', target: 'chrome120', write: false, logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

/** Bundles the page script and the compositor worker into a page and waits for it. */
export async function loadTestScripts(page: Page): Promise<void> {
  const [script, worker] = await Promise.all([bundle('test/fixtures/compositor/page.ts'), bundle('src/pages/editor/compositor/compositor-worker.ts')]);
  await page.addScriptTag({ content: script, type: 'module' });
  await page.waitForFunction(() => 'kt' in window);
  await page.evaluate((text) => (window as any).kt.setWorkerScript(text), worker);
}

export interface TestPage {
  browser: Browser;
  page: Page;
  render(plan: RenderPlan): Promise<Rendered>;
  close(): Promise<void>;
}

export interface Rendered {
  result: { box: { x: number; y: number; w: number; h: number }; screenDraws: number } | null;
  screenDraws: number;
  overlayCalls: unknown[];
  guideCalls: string[];
  previewBox: unknown;
  pixels: number[][];
  rows: number[][];
  full: string;
}

/** Opens the page; `origin` serves it from a local http URL when a test needs same-origin media. */
export async function openTestPage(origin?: string): Promise<TestPage> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: chromiumArgs() });
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (origin) await page.goto(origin);
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await loadTestScripts(page);
  return {
    browser,
    page,
    render: async (plan) => {
      const out = await page.evaluate((s) => (window as any).kt.render(s), plan as any);
      if (errors.length) throw new Error(errors.join('\n'));
      return out as Rendered;
    },
    close: () => browser.close(),
  };
}

/** Colour distance, largest channel difference. */
export const off = (a: readonly number[], b: readonly number[]): number => Math.max(...b.map((v, i) => Math.abs(v - a[i])));

export const hexRgb = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** The grid colour of cell (col, row) of the generated screen. */
export const cell = (col: number, row: number): number[] => [40 + 60 * col, 40 + 60 * row, 200];
