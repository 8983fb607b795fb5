// Overlays, preview guides and a real decoded video as the screen frame.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { off, openTestPage, type TestPage } from './browser';
import { project } from './fixture';

/**
 * Renders through the shared browser page and checks the calls and pixels it reports back. The
 * first suite varies the preview, playing and exporting flags and compares the recorded overlay
 * and guide calls. The second encodes a short clip with ffmpeg into a temporary directory, hands
 * it over as a data URL and probes the result.
 */
const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'compositor-'));
let tp: TestPage;
beforeAll(async () => { tp = await openTestPage(); });
afterAll(async () => {
  // tp stays undefined when opening the page failed; the optional call lets the directory still be
  // removed.
  await tp?.close();
  rmSync(dir, { recursive: true, force: true });
});

const screen = { w: 1280, h: 720, kind: 'grid' as const };

describe('overlays and guides', () => {
  it.each([
    ['an idle preview', { preview: true }, true, ['handles 5', 'effect', 'zoom 5']],
    ['a playing preview', { preview: true, playing: true }, false, []],
    ['the preview during an export', { preview: true, exporting: true }, false, []],
    ['an export frame', { preview: false, exporting: true }, false, []],
  ] as const)('%s', async (_n, flags, handles, guides) => {
    // The two times differ so the expectations tell them apart: overlays must get the edit time 4,
    // guides the source time 5.
    const out = await tp.render({ project: project(), w: 640, h: 360, sourceTime: 5, editTime: 4, screen, ...flags });
    expect(out.overlayCalls).toEqual([[640, 360, 4, handles]]);
    expect(out.guideCalls).toEqual(guides);
  });
});

describe('a decoded video as the screen', () => {
  it('draws the player frame at its position', async () => {
    const file = join(dir, 'screen.mp4');
    // One colour for two seconds, so the seek to 1 s lands inside the clip and any frame there
    // looks the same.
    await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=0x3366cc:s=320x180:r=30:d=2', '-c:v', 'libx264',
      '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file]);
    const video = `data:video/mp4;base64,${readFileSync(file).toString('base64')}`;
    const out = await tp.render({ project: project(), w: 640, h: 360, sourceTime: 1, video, probes: [[320, 180], [5, 5]] });
    expect(out.screenDraws).toBe(1);
    // Encoding to yuv420p and back rounds the channels, hence the tolerance of 6.
    for (const p of out.pixels) expect(off(p, [0x33, 0x66, 0xcc])).toBeLessThanOrEqual(6);
  });
});
