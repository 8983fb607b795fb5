// Unusable media, said early and plainly: each file or state, the sentence it gets, and where data is involved
// the files on disk afterwards. Disk-full and read-only disks are real small file systems (root only).
import { execFile, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toolLine, userFacing } from '../../src/service/fs/user-errors';
import { registerExportOps } from '../../src/service/export';
import { describe as describeMedia } from '../../src/service/media/describe';
import { MediaRegistry } from '../../src/service/media/registry';
import { ToolError } from '../../src/service/media/run';
import { ensureBuilt } from '../e2e/service';
import { bundlePage } from '../editor/page-bundle';
import { kestrano } from '../render/render-support';
import { testService } from '../projects/fixture';

const exec = promisify(execFile);
let root = '';
/**
 * A failing ffmpeg rejects the promise, so a sample that cannot be made stops the setup instead of
 * leading to odd results in the tests. -y lets an existing file be overwritten.
 */
const ff = (...args: string[]) => exec('ffmpeg', ['-v', 'error', '-y', ...args]);

/** The kinds of file a user brings: phone clips, anamorphic footage, several audio tracks, broken files. */
const media: Record<string, string> = {};
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kestrano-unusable-'));
  // Records the path under the file's name and returns it, so a single call both names the output
  // for ffmpeg and makes the sample available to the tests through media.
  const at = (name: string) => (media[name] = join(root, name));
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1'];
  // Made first because the phone clip and the cut-off file below are derived from it.
  await ff('-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=1', ...tone, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', at('h264.mp4'));
  // This sample and the next differ only in the sound. With a sound track a browser may still load
  // the file and play audio without a picture, so the player tests need both.
  await ff('-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=1', ...tone, '-c:v', 'libx265', '-tag:v', 'hvc1', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', at('hevc-sound.mp4'));
  await ff('-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=1', '-c:v', 'libx265', '-tag:v', 'hvc1', '-pix_fmt', 'yuv420p', at('hevc.mp4'));
  // The streams are copied and only the rotation is added: the stored picture stays 320x180 while
  // the displayed one is 180x320.
  await ff('-i', media['h264.mp4'], '-c', 'copy', '-metadata:s:v:0', 'rotate=90', at('phone.mp4'));
  // Each pixel is 4/3 as wide as it is high, so 144 stored columns are shown as 144 x 4/3 = 192,
  // giving 192x108.
  await ff('-f', 'lavfi', '-i', 'testsrc2=size=144x108:rate=30:duration=1', '-vf', 'setsar=4/3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', at('anamorphic.mp4'));
  // Without the -map options ffmpeg would choose just one of the two sounds.
  await ff('-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=1', ...tone, '-f', 'lavfi', '-i', 'sine=frequency=880:duration=1',
    '-map', '0', '-map', '1', '-map', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', at('two-tracks.mp4'));
  const whole = await readFile(media['h264.mp4']);
  // ffmpeg normally writes the MP4 index at the end of the file, so the first third has picture
  // data but no index to read it by.
  await writeFile(at('cut-off.mp4'), whole.subarray(0, Math.floor(whole.length / 3)));
  await ff('-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac', at('tone.m4a'));
}, 120_000);
afterAll(() => rm(root, { recursive: true, force: true }));

describe('what a file is said to be', () => {
  // An object lists the fields that must match, and a string is the sentence of a refusal.
  it.each([
    ['a phone clip with rotation metadata', 'phone.mp4', { width: 180, height: 320 }],
    ['anamorphic 4:3 pixels', 'anamorphic.mp4', { width: 192, height: 108 }],
    ['a video with two audio tracks', 'two-tracks.mp4', { width: 320, height: 180, audio: true, audioTracks: 2 }],
    ['a file cut off in the middle', 'cut-off.mp4', 'This file could not be read as a video.'],
  ])('%s', async (_name, file, want) => {
    // A rejection becomes its message, so both outcomes can be compared as values. A file that is
    // described although a sentence was expected fails too, since an object is not that string.
    const got = await describeMedia(media[file], new MediaRegistry()).catch((error: Error) => error.message);
    if (typeof want === 'string') expect(got).toBe(want);
    else expect(got).toMatchObject(want);
  });

  it('puts FFmpeg\'s and the system\'s words into one sentence, keeping the task', () => {
    // The first case loses its bracketed prefix and second line and gains a full stop. The disk
    // and missing-file cases give a sentence built around the task, whether the cause comes as
    // tool text or as a system error code. The plain error passes through unchanged, without a
    // full stop.
    const cases: [unknown, string][] = [
      [new ToolError('[mov,mp4,m4a,3gp,3g2,mj2 @ 0x55d5c0a1b2c0] moov atom not found\n/tmp/garrowin-1/x.mp4: Invalid data found when processing input'), 'moov atom not found.'],
      [new ToolError('[mp4 @ 0x5600] Error writing trailer: No space left on device\nConversion failed!'), 'There is not enough free space on the disk to export this video.'],
      [Object.assign(new Error("ENOSPC: no space left on device, copyfile '/a/take.mp4' -> '/b/save-x/source.mp4'"), { code: 'ENOSPC', syscall: 'copyfile' }), 'There is not enough free space on the disk to export this video.'],
      [Object.assign(new Error("EROFS: read-only file system, open '/mnt/x.mp4'"), { code: 'EROFS', syscall: 'open' }), 'The disk is read-only, so Kestrano cannot export this video there.'],
      [Object.assign(new Error("ENOENT: no such file or directory, open '/gone'"), { code: 'ENOENT', syscall: 'open' }), 'A file or folder needed to export this video is missing.'],
      [new Error('Export cancelled'), 'Export cancelled'],
    ];
    // The second argument is the task as it appears inside the sentence, "... on the disk to
    // export this video."
    for (const [error, sentence] of cases) expect(userFacing(error, 'export this video').message).toBe(sentence);
    expect(toolLine('[libx264 @ 0xdeadbeef] x264 ran out of memory\nConversion failed!')).toBe('x264 ran out of memory.');
    // A full path in a tool's message is cut to its file name, so temporary folders do not show.
    expect(toolLine("Could not open '/tmp/garrowin-1-2-x/render.mp4'")).toBe("Could not open 'render.mp4'.");
  });
});

describe('rendered at the displayed size', () => {
  // Heights follow from the displayed shape at width 720: 720 x 320/180 = 1280 for the phone clip.
  // The anamorphic clip gives 720 x 108/192 = 405, and the expected height is the even number 406,
  // as yuv420p video needs even sizes.
  it.each([
    ['a phone clip (rotation 90°)', 'phone.mp4', { width: 720, height: 1280 }],
    ['anamorphic 4:3 pixels', 'anamorphic.mp4', { width: 720, height: 406 }],
  ])('%s with the "source" aspect', async (_name, file, size) => {
    await ensureBuilt();
    const project = join(root, `${file}.kestrano`);
    // The source is a bare file name, which works because the project file is written into the
    // same folder as the samples.
    await writeFile(project, JSON.stringify({ version: 1, source: file, clips: [{ start: 0, end: 1, speed: 1 }], style: { aspect: 'source' } }));
    const output = join(root, `${file}-rendered.mp4`);
    const result = await kestrano(['render', project, '-o', output, '--width', '720']);
    // The command's error output is passed as the message, so a failed render shows its reason in
    // the test report.
    expect(result.code, result.stderr).toBe(0);
    // ffprobe reports the stored size without applying rotation, so 720x1280 means that the frames
    // themselves are upright.
    const { stdout } = await exec('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=width,height', '-of', 'json', output]);
    expect(JSON.parse(stdout).streams[0]).toEqual(size);
  }, 180_000);
});

describe('the editor\'s players', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    // The page gets one function that loads a URL into the screen or music player and resolves to
    // a result or to the error's message. The size is read from the screen player even for music,
    // so the music case checks only ok.
    const script = await bundlePage(`
      import { players, ready } from './src/pages/editor/players/players';
      Object.assign(window, { open: (kind, url) => ready(kind === 'video' ? players.screen : players.music, url).then(
        () => ({ ok: true, width: players.screen.videoWidth, height: players.screen.videoHeight }), (e) => e.message) });`);
    const args = ['--headless=new', '--disable-background-networking', '--disable-component-update', '--no-first-run'];
    if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
    page = await browser.newPage();
    await page.route('http://editor.test/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.startsWith('/media/')) return route.fulfill({ path: media[path.slice(7)] });
      return route.fulfill(path.endsWith('.js')
        ? { contentType: 'text/javascript', body: script }
        : { contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script type="module" src="/main.js"></script>' });
    });
    await page.goto('http://editor.test/');
    await page.waitForFunction(() => !!(window as any).open);
  }, 60_000);
  afterAll(async () => browser?.close());

  const undecodable = 'This video could not be decoded. Try an MP4 with H.264 video.';
  it.each([
    ['H.264 with sound opens', 'video', 'h264.mp4', { ok: true, width: 320, height: 180 }],
    ['HEVC with sound (no picture, only sound) is refused', 'video', 'hevc-sound.mp4', undecodable],
    ['HEVC without sound is refused', 'video', 'hevc.mp4', undecodable],
    ['a phone clip is shown upright, as describe says', 'video', 'phone.mp4', { ok: true, width: 180, height: 320 }],
    ['anamorphic pixels are shown wide, as describe says', 'video', 'anamorphic.mp4', { ok: true, width: 192, height: 108 }],
    ['music needs no picture', 'audio', 'tone.m4a', { ok: true }],
  ])('%s', async (_name, kind, file, want) => {
    // evaluate passes a single argument into the page, so kind and file travel as one array.
    const got = await page.evaluate(([k, f]) => (window as any).open(k, `vessa://media/${f}`), [kind, file]);
    if (typeof want === 'string') expect(got).toBe(want);
    else expect(got).toMatchObject(want);
  });
});

/**
 * Mounting file systems needs root, so other runs skip the disk group.
 */
const root0 = process.getuid?.() === 0;

describe.skipIf(!root0)('full and read-only disks', () => {
  let disk = '';
  beforeAll(async () => {
    disk = join(root, 'disk');
    await mkdir(disk);
    // 256 KB has room for a project with the small H.264 sample, but not for the lossless video of
    // the first test.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', disk]);
  });
  // The lazy unmount succeeds even if something still holds the folder open. It runs before the
  // file's own cleanup, which deletes the folder around it.
  afterAll(() => { if (disk) execFileSync('umount', ['-l', disk]); });

  // Sorted relative paths, subfolders included, so two listings can be compared directly. A folder
  // that cannot be read counts as empty.
  const listed = async (folder: string) => (await readdir(folder, { recursive: true }).catch(() => [] as string[])).map(String).sort();

  it('a save that fills the disk says so; the earlier project file and its media stay, nothing new is left', async () => {
    const svc = await testService();
    const big = join(svc.root, 'Big.mp4');
    // -qp 0 makes the encoding lossless, which keeps three seconds of moving test picture far
    // larger than the disk.
    await ff('-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=3', '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '0', big);
    svc.media.allow(big);
    svc.media.allow(media['h264.mp4']);
    const file = join(disk, 'Demo.kestrano');
    // One answer for each of the two saves, both with the same path, so the second save goes over
    // the first project.
    await svc.answer(file, file);
    await svc.call('saveProject', { version: 1, name: 'Small', source: media['h264.mp4'], clips: [{ start: 0, end: 1, speed: 1 }] });
    // Taken after the small save has succeeded: this is the state that the failed save must leave
    // behind.
    const before = { text: await readFile(file, 'utf8'), files: await listed(disk) };
    await expect(svc.call('saveProject', { version: 1, name: 'Big', source: big, clips: [{ start: 0, end: 1, speed: 1 }] }))
      .rejects.toThrow(new Error('There is not enough free space on the disk to save this project.'));
    // The text shows that the old project was not cut short or replaced, and the listing that no
    // partly copied media remains.
    expect(await readFile(file, 'utf8')).toBe(before.text);
    expect(await listed(disk)).toEqual(before.files);
  });

  it('a read-only disk: saving says so, and an export there is refused before any frame, leaving nothing', async () => {
    const svc = await testService();
    svc.media.allow(media['h264.mp4']);
    // The same disk is switched to read-only with the previous test's files still on it, so the
    // listings are compared with each other and not with an empty folder.
    execFileSync('mount', ['-o', 'remount,ro', disk]);
    try {
      const before = await listed(disk);
      await svc.answer(join(disk, 'Again.kestrano'));
      await expect(svc.call('saveProject', { version: 1, source: media['h264.mp4'], clips: [{ start: 0, end: 1, speed: 1 }] }))
        .rejects.toThrow(new Error('The disk is read-only, so Kestrano cannot save this project there.'));
      const exporter = registerExportOps(svc.ctx, { tempRoot: () => svc.root });
      // Sets the answer for the destination just before the settings go to start, so each export
      // gets its own path.
      const settings = async (output: string) => {
        await svc.answer(output);
        return { project: { version: 1, source: media['h264.mp4'], clips: [{ start: 0, end: 1, speed: 1 }] }, width: 720, height: 406, fps: 30, format: 'mp4' };
      };
      await expect(exporter.start(await settings(join(disk, 'out.mp4')))).rejects.toThrow(new Error('The disk is read-only, so Kestrano cannot export this video there.'));
      await expect(exporter.start(await settings(join(svc.root, 'no-such-folder', 'out.mp4')))).rejects.toThrow(new Error('The folder chosen for the export is missing. Choose another destination.'));
      // Both refusals must leave the exporter idle.
      expect(exporter.running).toBe(false);
      // `kestrano render` says the same before it starts a browser.
      await ensureBuilt();
      const rendered = await kestrano(['render', media['h264.mp4'], '-o', join(disk, 'render.mp4')]);
      // Only the last line of the error output is compared, so lines printed before it do not
      // matter.
      expect([rendered.code, rendered.stderr.trim().split('\n').pop()]).toEqual([1, 'The disk is read-only, so Kestrano cannot export this video there.']);
      expect(await listed(disk)).toEqual(before);
      // Exports work under tempRoot, which is svc.root here, so a forgotten work folder would show
      // up in this listing.
      expect((await readdir(svc.root)).filter((n) => n.startsWith('garrowin-'))).toEqual([]);
      exporter.dispose();
    } finally {
      // In finally, so that a failed check does not leave the disk read-only.
      execFileSync('mount', ['-o', 'remount,rw', disk]);
    }
    expect(existsSync(join(disk, 'out.mp4'))).toBe(false);
  });
});
