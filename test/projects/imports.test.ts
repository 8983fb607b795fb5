import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makePng, makeVideo, testService, type TestService } from './fixture';

describe('importing media through the dialog answer queue', () => {
  let svc: TestService;
  let video: string;
  beforeAll(async () => {
    svc = await testService();
    video = await makeVideo(join(svc.root, 'Screen take.mp4'), 2, true);
  });

  it('importMedia describes the chosen video and allows it', async () => {
    await svc.answer(video);
    const info = await svc.call('importMedia');
    expect(info).toMatchObject({ path: video, name: 'Screen take', width: 160, height: 90, audio: true });
    expect(info.duration).toBeGreaterThan(1.9);
    expect(info.url).toMatch(/^vessa:\/\/media\/[0-9a-f-]{36}$/);
    expect(svc.media.isAllowed(video)).toBe(true);
    // The answer was consumed.
    expect(JSON.parse(await readFile(join(svc.root, 'answers.json'), 'utf8'))).toEqual([]);
  });

  it('a cancelled dialog returns nothing for every import', async () => {
    await svc.answer(null, null, null);
    expect(await svc.call('importMedia')).toBeNull();
    expect(await svc.call('importCamera')).toBeNull();
    expect(await svc.call('importBackground')).toBeNull();
  });

  it('a file that is not a video fails with the probe sentence', async () => {
    const text = join(svc.root, 'notes.mp4');
    await writeFile(text, 'hello');
    await svc.answer(text);
    await expect(svc.call('importCamera')).rejects.toThrow(/\S/);
    expect(svc.media.isAllowed(text)).toBe(false);
  });

  it('importBackground exposes the image as a media ref', async () => {
    const png = await makePng(join(svc.root, 'wall.png'));
    await svc.answer(png);
    const ref = await svc.call('importBackground');
    expect(ref).toEqual({ path: png, url: expect.stringMatching(/^vessa:\/\/media\//) });
    expect(svc.media.isAllowed(png)).toBe(true);
  });

  it('demo describes the bundled sample video', async () => {
    await mkdir(join(svc.ctx.appRoot, 'assets'), { recursive: true });
    await makeVideo(join(svc.ctx.appRoot, 'assets', 'demo.mp4'), 1);
    const info = await svc.call('demo');
    expect(info).toMatchObject({ name: 'demo', width: 160, height: 90, audio: false });
    expect(info).not.toHaveProperty('cursor');
  });

  it('demo carries its pointer journal: an editable pointer with click rings, like a take', async () => {
    const assets = join(svc.ctx.appRoot, 'assets');
    await mkdir(assets, { recursive: true });
    await makeVideo(join(assets, 'demo.mp4'), 1);
    await writeFile(join(assets, 'cursor.jsonl'), '{"cursorMode":"smooth"}\n{"t":0.5,"x":0.2,"y":0.3,"click":true}\n{"t":0.1,"x":0.1,"y":0.1}\n{"t":0.9,"x');
    const info = await svc.call('demo');
    expect(info).toMatchObject({
      cursorMode: 'smooth', cameraStyle: { cursorClicks: true, clickOverlay: true },
      cursor: [{ t: 0.1, x: 0.1, y: 0.1 }, { t: 0.5, x: 0.2, y: 0.3, click: true }],
    });
    await rm(join(assets, 'cursor.jsonl'));
  });
});
