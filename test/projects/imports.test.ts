/*
 * Runs the import operations on ffmpeg-made files, with queued answers standing in for the user's
 * choice in each dialog. An import takes its answer from the queue, so answer() has to come before
 * call(), while demo opens no dialog and reads from the assets folder under appRoot. The first
 * group shares one service, so files and allowed paths carry over between its tests. The second
 * group builds a service per test, because a draft belongs to one appData folder and one video,
 * and follows that draft through autosave and a repeated import.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderJob } from '../../src/service/render/render-job';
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
    // Encoding can shift the length a little, so the test sets a lower bound instead of asking for
    // exactly 2 seconds.
    expect(info.duration).toBeGreaterThan(1.9);
    // The URL carries a 36-character id of hex digits and dashes, and nothing of the file's path.
    expect(info.url).toMatch(/^vessa:\/\/media\/[0-9a-f-]{36}$/);
    expect(svc.media.isAllowed(video)).toBe(true);
    // The answer was consumed.
    expect(JSON.parse(await readFile(join(svc.root, 'answers.json'), 'utf8'))).toEqual([]);
  });

  it('a cancelled dialog returns nothing for every import', async () => {
    // One null for each of the three dialogs below, used up in order.
    await svc.answer(null, null, null);
    expect(await svc.call('importMedia')).toBeNull();
    expect(await svc.call('importCamera')).toBeNull();
    expect(await svc.call('importBackground')).toBeNull();
  });

  it('a file that is not a video fails with the probe sentence', async () => {
    // The name looks like a video but the content is plain text, so the refusal has to come from
    // reading the file.
    const text = join(svc.root, 'notes.mp4');
    await writeFile(text, 'hello');
    await svc.answer(text);
    await expect(svc.call('importCamera')).rejects.toThrow(/\S/);
    // A path may become allowed only after its file has been described; a failed import must leave
    // the registry as it was.
    expect(svc.media.isAllowed(text)).toBe(false);
  });

  it('importBackground exposes the image as a media ref', async () => {
    const png = await makePng(join(svc.root, 'wall.png'));
    await svc.answer(png);
    const ref = await svc.call('importBackground');
    // toEqual demands exactly these two keys, where toMatchObject would let extra ones pass.
    expect(ref).toEqual({ path: png, url: expect.stringMatching(/^vessa:\/\/media\//) });
    expect(svc.media.isAllowed(png)).toBe(true);
  });

  it('demo describes the bundled sample video', async () => {
    await mkdir(join(svc.ctx.appRoot, 'assets'), { recursive: true });
    await makeVideo(join(svc.ctx.appRoot, 'assets', 'demo.mp4'), 1);
    const info = await svc.call('demo');
    expect(info).toMatchObject({ name: 'demo', width: 160, height: 90, audio: false });
    // Without a cursor.jsonl beside the video the key is left out altogether. This holds only
    // while no journal exists, so the test has to run before the next one writes it.
    expect(info).not.toHaveProperty('cursor');
  });

  it('demo carries its pointer journal: an editable pointer with click rings, like a take', async () => {
    const assets = join(svc.ctx.appRoot, 'assets');
    await mkdir(assets, { recursive: true });
    await makeVideo(join(assets, 'demo.mp4'), 1);
    // The first line sets the mode, the samples are out of order (0.5 before 0.1) and the last
    // line breaks off in the middle. The result must be sorted by t and must drop the broken line
    // without failing the rest.
    await writeFile(join(assets, 'cursor.jsonl'), '{"cursorMode":"smooth"}\n{"t":0.5,"x":0.2,"y":0.3,"click":true}\n{"t":0.1,"x":0.1,"y":0.1}\n{"t":0.9,"x');
    const info = await svc.call('demo');
    expect(info).toMatchObject({
      cursorMode: 'smooth', cameraStyle: { cursorClicks: true, clickOverlay: true },
      cursor: [{ t: 0.1, x: 0.1, y: 0.1 }, { t: 0.5, x: 0.2, y: 0.3, click: true }],
    });
    // The headless sample render starts from the same journal: its zooms are the automatic ones.
    await makeVideo(join(assets, 'demo.mp4'), 3);
    // The journal is replaced along with the video: the click at t = 1 now lies well inside a 3
    // second recording.
    await writeFile(join(assets, 'cursor.jsonl'), '{"cursorMode":"smooth"}\n{"t":0.2,"x":0.1,"y":0.1}\n{"t":1,"x":0.6,"y":0.3,"click":true}\n');
    const job = await renderJob(svc.ctx, { input: join(assets, 'demo.mp4'), width: 720, fps: 30, format: 'mp4', sample: true });
    expect(job.project).toMatchObject({ cursorMode: 'smooth', style: { cursorClicks: true, clickOverlay: true } });
    // every() is true for an empty list, so the length has to be checked first for the next line
    // to mean anything.
    expect(job.project.zooms!.length).toBeGreaterThan(0);
    expect(job.project.zooms!.every((z) => z.automatic === true)).toBe(true);
    await rm(join(assets, 'cursor.jsonl'));
  });
});

describe('importing a video that already has a draft', () => {
  it('opens the draft with its edits instead of a fresh project, and leaves the draft as it was', async () => {
    const svc = await testService();
    const first = await makeVideo(join(svc.root, 'First.mp4'), 2);
    const second = await makeVideo(join(svc.root, 'Second.mp4'), 2);
    await svc.answer(first);
    const a = await svc.call('importMedia');
    expect(a.draft).toBeUndefined();
    const edited = { version: 1, name: 'Renamed', source: first, clips: [{ start: 0.5, end: 1.5, speed: 1 }] };
    // autosave returns the path of the draft it wrote, which the test uses to compare the content
    // before and after.
    const draft = await svc.call('autosave', edited);
    const before = await readFile(draft, 'utf8');
    await svc.answer(second);
    // A draft belongs to its own source: the one made for First.mp4 must not appear when another
    // video is imported.
    expect((await svc.call('importMedia')).draft).toBeUndefined();
    await svc.answer(first);
    const again = await svc.call('importMedia');
    expect(again).toMatchObject({ path: first, notice: 'Opened your earlier edits of this video.' });
    // The clip runs from 0.5 to 1.5 as edited, not from 0 to 2 as a new project over this video
    // would.
    expect(again.draft).toMatchObject({ name: 'Renamed', clips: [{ start: 0.5, end: 1.5, speed: 1 }] });
    expect(await readFile(draft, 'utf8')).toBe(before);
  });

  it('opens afresh over a draft it cannot read, and keeps that draft aside at the next autosave', async () => {
    const svc = await testService();
    const video = await makeVideo(join(svc.root, 'Take.mp4'), 2);
    await svc.answer(video);
    // The inner importMedia finishes first: it takes the queued answer and allows the video, and
    // only then does autosave run with the returned path.
    const draft = await svc.call('autosave', (await import('./fixture')).projectOf((await svc.call('importMedia')).path, 2));
    // The text ends inside a string, so parsing it throws.
    await writeFile(draft, '{"version": 1, "clips": "cut off');
    await svc.answer(video);
    const fresh = await svc.call('importMedia');
    expect(fresh.draft).toBeUndefined();
    await svc.call('autosave', { version: 1, name: 'New', source: video, clips: [{ start: 0, end: 2, speed: 1 }] });
    // The unreadable text is kept unchanged under the draft's path plus ".bak", so the autosave
    // that replaces the draft does not destroy it.
    expect(await readFile(`${draft}.bak`, 'utf8')).toBe('{"version": 1, "clips": "cut off');
    expect(JSON.parse(await readFile(draft, 'utf8')).name).toBe('New');
  });
});
