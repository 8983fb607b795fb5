/*
 * Imports overlay layers through the dialog queue and checks the size, name and media URL that
 * come back, then reads image sizes directly from files. A successful import is what allows a
 * path, and overlayAsset hands out URLs only for allowed ones, so the tests import first and ask
 * for the asset afterwards. Each group shares one service, whose root folder holds the generated
 * images.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeVideo, testService, type TestService } from './fixture';

const exec = promisify(execFile);

/**
 * Both sides are odd and differ from each other, so a swapped or rounded size would show. The
 * extra arguments stand before the output file, where ffmpeg takes them as output options.
 */
async function image(file: string, args: string[] = []): Promise<string> {
  await exec('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=37x53', '-frames:v', '1', ...args, file]);
  return file;
}

describe('importing a layer and its media URLs', () => {
  let svc: TestService;
  beforeAll(async () => { svc = await testService(); });

  // WebP appears twice because lossy and lossless files store their size in different kinds of
  // chunk. The upper-case JPG checks that the ending's case does not matter.
  it.each([
    ['logo.png', []],
    ['photo.JPG', []],
    ['lossy.webp', ['-c:v', 'libwebp', '-lossless', '0']],
    ['lossless.webp', ['-c:v', 'libwebp', '-lossless', '1']],
  ])('%s: its size comes from the file itself', async (name, args) => {
    const file = await image(join(svc.root, name), args);
    await svc.answer(file);
    const layer = await svc.call('importOverlay');
    // An image layer keeps its extension in the name, unlike a video layer.
    expect(layer).toMatchObject({ path: file, kind: 'image', name, width: 37, height: 53 });
    expect(layer.url).toMatch(/^vessa:\/\/media\//);
    expect(svc.media.isAllowed(file)).toBe(true);
  });

  it('an image whose bytes hold no size fails with the sentence and is not allowed', async () => {
    const file = join(svc.root, 'broken.png');
    // The ending says PNG, but there is no header to take a size from.
    await writeFile(file, 'not an image at all');
    await svc.answer(file);
    await expect(svc.call('importOverlay')).rejects.toThrow('Cannot read this image.');
    expect(svc.media.isAllowed(file)).toBe(false);
  });

  it('a video is described, named without its extension', async () => {
    const file = await makeVideo(join(svc.root, 'Clip one.mp4'), 2);
    await svc.answer(file);
    const layer = await svc.call('importOverlay');
    expect(layer).toMatchObject({ path: file, kind: 'video', name: 'Clip one', width: 160, height: 90 });
    expect(layer.duration).toBeGreaterThan(1.9);
  });

  it('a cancelled dialog gives nothing', async () => {
    await svc.answer(null);
    expect(await svc.call('importOverlay')).toBeNull();
  });

  it('overlayAsset serves only allowed paths', async () => {
    const file = await image(join(svc.root, 'allowed.png'));
    await svc.answer(file);
    const first = await svc.call('importOverlay');
    const again = await svc.call('overlayAsset', file);
    expect(again.url).toMatch(/^vessa:\/\/media\//);
    // Asking again for the same path gives a new URL, so a URL cannot serve as the identity of a
    // file.
    expect(again.url).not.toBe(first.url);
    // Lying in the same folder as an allowed file is not enough, and values that are not strings
    // get the same sentence as unknown paths.
    for (const path of ['/etc/passwd', join(svc.root, 'other.png'), 42, null]) {
      await expect(svc.call('overlayAsset', path)).rejects.toThrow('Import or reopen this overlay first.');
    }
  });
});

describe('reading an image size from its header', () => {
  let svc: TestService;
  beforeAll(async () => { svc = await testService(); });

  it('reads a GIF and a progressive JPEG, and gives nothing for a cut-short file', async () => {
    const { readImageSize } = await import('../../src/service/overlays/image-size');
    expect(await readImageSize(await image(join(svc.root, 'a.gif')))).toEqual({ width: 37, height: 53 });
    expect(await readImageSize(await image(join(svc.root, 'p.jpg'), ['-c:v', 'mjpeg', '-q:v', '3']))).toEqual({ width: 37, height: 53 });
    const png = await image(join(svc.root, 'cut.png'));
    const { readFile } = await import('node:fs/promises');
    // A PNG has 8 signature bytes, 4 of chunk length, 4 of chunk type, then width and height at 4
    // bytes each. Cutting at 20 keeps the width (bytes 16 to 19) and loses the height, so no size
    // may be returned.
    await writeFile(png, (await readFile(png)).subarray(0, 20));
    expect(await readImageSize(png)).toBeNull();
  });
});
