// Preview images and renaming.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LibraryPreview, LibraryRow } from '../../src/bridge/library';
import { PreviewJobs, frameTime, previewLimit } from '../../src/service/library/library-preview';
import { probe } from '../../src/service/media/probe';
import { makeVideo, projectOf } from '../projects/fixture';
import { NATIVE, libraryService, seed, type LibraryService, type Seeded } from './fixture';

/**
 * Checks preview images and renaming through one service and one seeded folder that all tests
 * share, and tests the job queue and the frame-time rule directly. `rows` holds the latest listing
 * and `idOf` reads it, so a test that adds or renames an item must list again before asking for it
 * by its new name. The order matters: the first preview test counts the files in the cache folder,
 * and the first renaming test still needs the seeded name.
 */
let svc: LibraryService;
let seeded: Seeded;
let rows: LibraryRow[];
beforeAll(async () => {
  svc = await libraryService();
  seeded = await seed(svc);
  // The last clip ends before it starts and adds nothing to the length: 0.4 / 2 + 0.4 / 0.5 + 0.1
  // / 1 gives 1.1 s.
  const clips = [{ start: 0.2, end: 0.6, speed: 2 }, { start: 0.6, end: 1, speed: 0.5 }, { start: 0, end: 0.1, speed: 0 }, { start: 2, end: 1 }];
  // The draft is written straight to disk, and before the listing below, so that it gets a row of
  // its own.
  await writeFile(join(svc.ctx.appData, 'Drafts', 'edit.kestrano'), JSON.stringify(projectOf(seeded.plain, 1, { name: 'Plain edit', clips })));
  rows = await svc.call('library');
});
afterAll(() => svc.dispose());
const idOf = (name: string) => rows.find((r) => r.name === name)!.id;
/**
 * What follows the prefix in the URL is the key under which the media registry finds the file on
 * disk.
 */
const fileOf = (preview: LibraryPreview) => svc.media.lookup(preview.url.slice('vessa://media/'.length))!;

describe('previews', () => {
  it('a 640 × 360 JPEG per item, with a project’s edited length and a recording’s full length, cached on disk', async () => {
    const [take, plain, edit] = await Promise.all(['Edited take', 'plain.mp4', 'Plain edit'].map((name) => svc.call('libraryPreview', idOf(name))));
    // The take reports its full 2 s although its draft keeps 1 s at double speed, which would be
    // 0.5 s. Width and height are those of the video, not of the 640 × 360 image.
    expect(take).toMatchObject({ duration: 2, width: 160, height: 90 });
    // Clips of 0.2-0.6 s at 2× and 0.6-1 s at 0.5× (a speed of 0 counts as 1 for a third clip of 0.1 s).
    expect(edit.duration).toBeCloseTo(0.2 + 0.8 + 0.1, 6);
    expect(plain.duration).toBeCloseTo(1, 1);
    const image = fileOf(plain);
    expect(await probe(image)).toMatchObject({ width: 640, height: 360 });
    const folder = join(svc.ctx.appData, 'LibraryPreviews');
    expect(readdirSync(folder).filter((f) => f.includes('.tmp'))).toEqual([]);
    // Three items give two files each: the image and a JSON file of the same name with its
    // details.
    expect(readdirSync(folder)).toHaveLength(6);

    // Asked again (also twice at once), the cached image is handed back unchanged.
    const made = statSync(image).mtimeMs;
    const again = await Promise.all([svc.call('libraryPreview', idOf('plain.mp4')), svc.call('libraryPreview', idOf('plain.mp4'))]);
    expect(again.map(fileOf)).toEqual([image, image]);
    // An unchanged modification time shows the image was not written again.
    expect(statSync(image).mtimeMs).toBe(made);
    expect(JSON.parse(await readFile(image.replace(/\.jpg$/, '.json'), 'utf8'))).toMatchObject({ width: 160, height: 90 });
  });

  it('takes the frame again when the video is too short for the first guess', async () => {
    // The frame is normally taken 0.4 s in, which is past the end of a 0.3 s video.
    await makeVideo(join(svc.ctx.appData, 'Recordings', 'short.mp4'), 0.3);
    // The shared listing was made before this file existed, so `idOf` could not find it yet.
    rows = await svc.call('library');
    const short: LibraryPreview = await svc.call('libraryPreview', idOf('short.mp4'));
    expect(short.duration).toBeCloseTo(0.3, 1);
    expect(await probe(fileOf(short))).toMatchObject({ width: 640, height: 360 });
  });

  it('gives nothing for recoverable takes and unknown ids', async () => {
    expect(await svc.call('libraryPreview', idOf(`Recover ${NATIVE}`))).toBeNull();
    expect(await svc.call('libraryPreview', 'nope')).toBeNull();
  });

  it('starts jobs in the order asked, a few at a time; a failure frees its place; a waiting key is shared', async () => {
    const jobs = new PreviewJobs(2);
    const started: string[] = [];
    const finish = new Map<string, (fail?: boolean) => void>();
    // Each job records its key when it starts, then stays open until the test calls its entry in
    // `finish`, so the test decides the order in which jobs end.
    const job = (key: string) => () => new Promise<never>((ok, fail) => {
      started.push(key);
      finish.set(key, (bad) => (bad ? fail(new Error(key)) : ok({ image: key } as never)));
    });
    const asked = ['a', 'b', 'c', 'd'].map((key) => jobs.request(key, job(key)));
    // 'c' is still waiting here, so this request joins it and its own job never runs: 'c again'
    // does not appear in `started`.
    const shared = jobs.request('c', job('c again'));
    await vi.waitFor(() => expect(started).toEqual(['a', 'b']));
    // 'a' is still running, so only the place freed by this failure can let 'c' start.
    finish.get('b')!(true);
    await expect(asked[1]).rejects.toThrow('b');
    await vi.waitFor(() => expect(started).toEqual(['a', 'b', 'c']));
    finish.get('a')!();
    finish.get('c')!();
    await expect(shared).resolves.toEqual({ image: 'c' });
    await vi.waitFor(() => expect(started).toEqual(['a', 'b', 'c', 'd']));
    finish.get('d')!();
    // The second request is left out because it was already seen to reject.
    await Promise.all([asked[0], asked[2], asked[3]]);
    // A finished key is forgotten: asking again starts a new job.
    void jobs.request('a', job('a2'));
    await vi.waitFor(() => expect(started.at(-1)).toBe('a2'));
    finish.get('a2')!();
    // The limits match half the cores, rounded down and kept between 1 and 4: 3 cores give 1, 8
    // give 4 and 64 still give 4.
    expect([1, 2, 3, 8, 15, 64].map((cores) => previewLimit(cores))).toEqual([1, 1, 1, 4, 4, 4]);
  });

  it('picks the frame 0.4 s into the first clip, kept inside the video', () => {
    // The frame stays at least 0.1 s before the end: 9.9 + 0.4 would be 10.3 in a 10 s video, so
    // 9.9 is used, and a 0.2 s video gives 0.1.
    expect([frameTime(0, 10), frameTime(3, 10), frameTime(9.9, 10), frameTime(0, 0.2)]).toEqual([0.4, 3.4, 9.9, 0.1]);
  });
});

describe('renaming', () => {
  it('stores a take’s name in the names file and a draft’s in its own file, trimmed', async () => {
    const take = await svc.call('renameLibrary', idOf('Edited take'), '  Launch demo  ');
    expect(take).toEqual({ name: 'Launch demo', source: seeded.takeVideo });
    // The key names the take's folder, whereas the `source` returned above is the video inside it.
    expect(JSON.parse(await readFile(join(svc.ctx.appData, 'LibraryNames.json'), 'utf8'))).toEqual({ [`Recordings/${seeded.take.split('/').pop()}`]: 'Launch demo' });
    // The draft keeps its own name; the renamed take's name reaches the project when it opens.
    expect(JSON.parse(await readFile(seeded.takeDraft, 'utf8')).name).toBe('Edited take');
    rows = await svc.call('library');
    const opened = await svc.call('openLibrary', idOf('Launch demo'));
    expect(opened.project.name).toBe('Launch demo');
  });

  it('refuses names that are empty, too long or hold control characters', async () => {
    const id = idOf('plain.mp4');
    // Three spaces are empty once trimmed, 121 characters is one too many, and 42 is not a string
    // at all.
    for (const name of ['', '   ', 'a'.repeat(121), 'tab\there', 'bell\u0007', 'del\u007f', 42]) {
      await expect(svc.call('renameLibrary', id, name), JSON.stringify(name)).rejects.toThrow('Use a name between 1 and 120 characters.');
    }
    // Exactly 120 characters is still accepted, which fixes the upper bound.
    await expect(svc.call('renameLibrary', id, 'a'.repeat(120))).resolves.toMatchObject({ name: 'a'.repeat(120) });
  });
});
