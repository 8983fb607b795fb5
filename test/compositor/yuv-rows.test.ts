// A band's rows of a decoded video frame, copied as I420 planes and converted as a compositor worker
// converts them, against Chromium's own conversion of the same rows (`copyTo` as RGBA, and drawing the
// frame), on lavfi 1080p frames tagged the ways a recording can be.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './browser';

let tp: TestPage;

beforeAll(async () => {
  tp = await openTestPage();
});
afterAll(async () => {
  await tp?.close();
});

/** One second of the moving test pattern as H.264 with these colour tags, as a data URL. */
async function taggedVideo(tags: string[], pixFmt = 'yuv420p'): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrano-yuv-'));
  try {
    const file = join(dir, 'screen.mp4');
    await promisify(execFile)('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=1',
      '-c:v', 'libx264', '-pix_fmt', pixFmt, ...tags, file]);
    return `data:video/mp4;base64,${(await readFile(file)).toString('base64')}`;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

interface Diff { max: number; count: number }
interface Matched {
  format: string;
  matrix: string | null;
  fullRange: boolean | null;
  chosen: string | null;
  cases: Array<{ channels: number; byMatrix: Record<string, { copy: Diff; drawn: Diff }> }>;
}

describe('I420 rows converted in a worker', () => {
  // The whole frame, a band's rows off the left edge, and the two-row strip a band that reads no screen gets.
  const rects = [{ x: 0, y: 0, width: 1920, height: 1080 }, { x: 202, y: 318, width: 1000, height: 122 }, { x: 0, y: 0, width: 2, height: 2 }];
  it.each([
    ['an untagged file', [], 'yuv420p', 'bt709', false],
    ['BT.601 (smpte170m), limited range', ['-colorspace', 'smpte170m', '-color_primaries', 'smpte170m', '-color_trc', 'smpte170m'], 'yuv420p', 'smpte170m', false],
    ['BT.709, full range', ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-color_range', 'pc'], 'yuvj420p', 'bt709', true],
  ] as const)('%s: the same bytes as Chromium converting it', async (_name, tags, pixFmt, matrix, fullRange) => {
    const video = await taggedVideo([...tags], pixFmt);
    const out = await tp.page.evaluate((a) => (window as any).kt.yuvRowsMatch(a), { video, t: 0.5, rects }) as Matched;
    expect(out).toMatchObject({ format: 'I420', chosen: matrix, fullRange });
    const zero = { max: 0, count: 0 };
    for (const c of out.cases) expect(c.byMatrix[matrix]).toEqual({ copy: zero, drawn: zero });
    // The other matrix is far off: the comparison does see a wrong one.
    const other = matrix === 'bt709' ? 'smpte170m' : 'bt709';
    expect(out.cases[0].byMatrix[other].copy.max).toBeGreaterThan(10);
  }, 60_000);
});
