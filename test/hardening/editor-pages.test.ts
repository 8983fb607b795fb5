// The editor page as a user meets these cases, against the real service: a video imported again opens its
// earlier edits, an HEVC phone video with sound says it cannot be decoded, and a video with two audio tracks
// says in the export note that only the first is exported (screenshots at both window sizes).
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeVideo, openEditor, renameProject, waitForProject, type EditorSession } from '../e2e/editor-support';
import { until } from '../support/wait';

const run = promisify(execFile);
let s: EditorSession;

const notices = () => s.page.$$eval('.notice', (list) => list.map((n) => n.textContent));
const draftFiles = () => readdirSync(join(s.sandbox.appData, 'Drafts')).filter((f) => f.endsWith('.garrowin'));

describe.skipIf(!process.env.DISPLAY)('hardened editor pages', () => {
  beforeAll(async () => { s = await openEditor(); }, 90_000);
  afterAll(async () => s?.close());

  it('importing a video again opens its earlier edits, with the notice, and the draft keeps them', async () => {
    const { page } = s;
    const first = await makeVideo(join(s.media, 'First take.mp4'), 3);
    const other = await makeVideo(join(s.media, 'Other take.mp4'), 2);
    s.answer(first);
    await page.click('#import');
    await waitForProject(page, 'First take');
    await renameProject(page, 'Edited first take');
    await until(() => draftFiles().some((f) => readFileSync(join(s.sandbox.appData, 'Drafts', f), 'utf8').includes('Edited first take')), 'draft with the edit', 20_000);
    s.answer(other);
    await page.click('#import');
    await waitForProject(page, 'Other take');
    // Imported again while its tab is open, the video's tab is switched to; once closed, it opens from its draft.
    s.answer(first);
    await page.click('#import');
    await waitForProject(page, 'Edited first take');
    await page.click('.project-tab.current .project-tab-close');
    await waitForProject(page, 'Other take');
    s.answer(first);
    await page.click('#import');
    await waitForProject(page, 'Edited first take');
    expect(await notices()).toContain('Opened your earlier edits of this video.');
  });

  it('an HEVC video with sound says it cannot be decoded', async () => {
    const { page } = s;
    const phone = join(s.media, 'Phone.mp4');
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1',
      '-c:v', 'libx265', '-tag:v', 'hvc1', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', phone]);
    s.answer(phone);
    await page.click('#import');
    await until(async () => (await notices()).includes('This video could not be decoded. Try an MP4 with H.264 video.'), 'the decoding notice', 20_000);
  });

  it('a video with two audio tracks says so in the export note', async () => {
    const { page } = s;
    const two = join(s.media, 'Two tracks.mp4');
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=2', '-f', 'lavfi', '-i', 'sine=duration=2',
      '-f', 'lavfi', '-i', 'sine=frequency=880:duration=2', '-map', '0', '-map', '1', '-map', '2',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', two]);
    s.answer(two);
    await page.click('#import');
    await waitForProject(page, 'Two tracks');
    await page.click('#export');
    await page.waitForSelector('#export-note');
    expect(await page.textContent('#export-note')).toContain('This video has 2 audio tracks; only the first is exported.');
    for (const [width, height] of [[1920, 1080], [1280, 800]]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `test-output/export-note-tracks-${width}.png` });
    }
  });
});
