// Listing and opening a seeded application-data folder.
import { existsSync } from 'node:fs';
import { copyFile, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryRow } from '../../src/bridge/library';
import { feedActiveTakes } from '../../src/service/library';
import { indexFile } from '../../src/service/library/library-index';
import { libraryItems } from '../../src/service/library/library-items';
import { listLibrary } from '../../src/service/library/library-list';
import { BROWSER, EMPTY, NATIVE, TAKE, libraryService, seed, touch, type LibraryService, type Seeded } from './fixture';

// Checks which rows a library service lists from a seeded application-data folder, and what
// opening each row hands back. The first group shares one service and one folder, so its order
// matters: the last two tests open the interrupted takes, which turns them into finished takes on
// disk and would spoil the listings checked earlier. The other two groups change files more
// heavily, so each builds its own service and disposes of it in a finally block. Ids are taken
// from a listing made before the open or rename that uses them.
describe('the library listing', () => {
  let svc: LibraryService;
  let seeded: Seeded;
  beforeAll(async () => {
    svc = await libraryService();
    seeded = await seed(svc);
  });
  afterAll(() => svc.dispose());

  // A name that is not listed gives undefined in spite of the assertion, so the test then fails
  // with a TypeError at the property read.
  const byName = (rows: LibraryRow[], name: string) => rows.find((r) => r.name === name)!;

  it('lists each item once, newest first, with a take under its draft’s name and the later time', async () => {
    const rows: LibraryRow[] = await svc.call('library');
    expect(rows.map((r) => [r.name, r.kind])).toEqual([
      ['Edited take', 'take'],
      [`Recover ${BROWSER}`, 'browser-recovery'],
      [`Recover ${NATIVE}`, 'recovery'],
      ['plain.mp4', 'video'],
    ]);
    // The value is in milliseconds, while `touch` takes seconds: a touch of 1_000_400 further down
    // is listed as 1_000_400_000.
    expect(byName(rows, 'Edited take').updated).toBe(1_000_500_000);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.id))).toBe(true);
  });

  it('opens a take with its draft’s edits, and a plain video with its camera file', async () => {
    const rows: LibraryRow[] = await svc.call('library');
    const take = await svc.call('openLibrary', byName(rows, 'Edited take').id);
    expect(take.project.name).toBe('Edited take');
    expect(take.project.clips).toEqual([{ start: 0, end: 1, speed: 2 }]);
    expect(take.media.path).toBe(seeded.takeVideo);

    const plain = await svc.call('openLibrary', byName(rows, 'plain.mp4').id);
    expect(plain.project).toBeUndefined();
    expect(plain.media).toMatchObject({ name: 'plain.mp4', cursor: [], cursorMode: 'embedded' });
    expect(plain.media.camera.path).toBe(seeded.plainCamera);
    // This id has the right form, 64 lower-case hex digits, so it is refused only because no
    // listed item has it.
    await expect(svc.call('openLibrary', 'f'.repeat(64))).rejects.toThrow('Refresh the library and choose again.');
  });

  it('opens a take without edits when its draft no longer parses', async () => {
    // The text is kept so the finally block can put it back; the later tests read the same folder.
    const draft = await readFile(seeded.takeDraft, 'utf8');
    await writeFile(seeded.takeDraft, '{');
    try {
      const rows: LibraryRow[] = await svc.call('library');
      // The row is looked up by kind because its name falls back to the folder name once the draft
      // cannot be parsed.
      const row = rows.find((r) => r.kind === 'take')!;
      expect(row.name).toBe(TAKE);
      const opened = await svc.call('openLibrary', row.id);
      expect(opened.project).toBeUndefined();
      // Cursor points and camera style still arrive, so they come from the take itself and not
      // from its draft.
      expect(opened.media).toMatchObject({ name: TAKE, cursorMode: 'smooth', cursor: [{ t: 0.5, x: 0.2, y: 0.3 }], cameraStyle: { cameraSize: 30 } });
    } finally {
      await writeFile(seeded.takeDraft, draft);
    }
  });

  it('never lists or opens a take folder that is still being recorded', async () => {
    const rows: LibraryRow[] = await svc.call('library');
    // The id is fetched before the takes are reported as active, so the refusal below concerns a
    // row that really was listed.
    const recovery = byName(rows, `Recover ${NATIVE}`);
    const stop = feedActiveTakes(svc.ctx, () => [{ folder: seeded.native, engine: 'native' }, { folder: seeded.browser, engine: 'browser' }]);
    try {
      await expect(svc.call('openLibrary', recovery.id)).rejects.toThrow('This take is still being recorded or saved.');
      const during: LibraryRow[] = await svc.call('library');
      expect(during.map((r) => r.kind)).toEqual(['take', 'video']);
    } finally {
      // Without this, both folders would still count as being recorded and the recovery tests
      // below could not open them.
      stop();
    }
    // The refused open must not have finished the take either, since the next test needs it still
    // interrupted.
    expect(existsSync(join(seeded.native, 'complete.json'))).toBe(false);
  });

  it('recovers an interrupted native take when it is opened; it is a finished take from then on', async () => {
    const rows: LibraryRow[] = await svc.call('library');
    const opened = await svc.call('openLibrary', byName(rows, `Recover ${NATIVE}`).id);
    // The opened media keeps the name of the row that was clicked; only the next listing shows the
    // plain folder name.
    expect(opened.media.name).toBe(`Recover ${NATIVE}`);
    expect(opened.media.path).toBe(join(seeded.native, 'recording.mp4'));
    expect(opened.media.duration).toBeCloseTo(2, 1);
    const after: LibraryRow[] = await svc.call('library');
    expect(after.find((r) => r.name === NATIVE)?.kind).toBe('take');
  });

  it('finishes an interrupted in-page take when it is opened', async () => {
    const rows: LibraryRow[] = await svc.call('library');
    const opened = await svc.call('openLibrary', byName(rows, `Recover ${BROWSER}`).id);
    expect(opened.media.path).toBe(join(seeded.browser, 'recording.mp4'));
    expect(opened.media.camera).toBeUndefined();
    // A missing camera is written as null in the file, but reaches the opened media as undefined.
    expect(JSON.parse(await readFile(join(seeded.browser, 'complete.json'), 'utf8'))).toEqual({ video: join(seeded.browser, 'recording.mp4'), camera: null });
    const after: LibraryRow[] = await svc.call('library');
    expect(after.find((r) => r.name === BROWSER)?.kind).toBe('take');
  });
});

describe('the listing kept from an earlier run', () => {
  it('lists what the files say now, after changes in place that keep a file’s size and time', async () => {
    const svc = await libraryService();
    try {
      const seeded = await seed(svc);
      const empty = join(svc.ctx.appData, 'Recordings', EMPTY);
      await touch(empty, 1_000_400);
      // The default is evaluated on each call, so `listing()` works on a new context object every
      // time and can share results with earlier calls only through the folder or through nested
      // objects of the shallow copy.
      const listing = (ctx = { ...svc.ctx }) => listLibrary(ctx).then((rows) => rows.map(({ name, kind, updated }) => [name, kind, updated]));
      const first = await listing(svc.ctx);
      expect(existsSync(indexFile(svc.ctx.appData))).toBe(true);
      // A new service over the same folder lists the same from what was kept.
      expect(await listing()).toEqual(first);

      // Changes that keep the file's size and modification time: the draft's name, a segment added to the
      // take folder that had none. And the plain video's camera file and the browser take's recording go.
      const draft = await readFile(seeded.takeDraft, 'utf8');
      // The time has to be read before the write, which would otherwise replace it.
      const { mtime } = await stat(seeded.takeDraft);
      // Both names have eleven characters, so the file size stays the same.
      await writeFile(seeded.takeDraft, draft.replace('Edited take', 'Edited tape'));
      await utimes(seeded.takeDraft, mtime, mtime);
      await copyFile(join(seeded.native, 'segment-0.mp4'), join(empty, 'segment-0.mp4'));
      // Adding a file changes the folder's own modification time, so it is set back to the value
      // the first listing saw.
      await touch(empty, 1_000_400);
      await rm(seeded.plainCamera);
      // Without its recording the in-page take has nothing to recover, so it has no row in the
      // expected listing.
      await rm(join(seeded.browser, 'video.webm'));

      const expected = [
        ['Edited tape', 'take', 1_000_500_000],
        [`Recover ${EMPTY}`, 'recovery', 1_000_400_000],
        [`Recover ${NATIVE}`, 'recovery', 1_000_200_000],
        ['plain.mp4', 'video', 1_000_100_000],
      ];
      // One context serves both the listing and `libraryItems`, so the id is looked up among the
      // items that this listing produced.
      const ctx = { ...svc.ctx };
      expect(await listing(ctx)).toEqual(expected);
      const plain = libraryItems(ctx).get((await listLibrary(ctx)).find((r) => r.name === 'plain.mp4')!.id)!;
      expect(plain.camera).toBeUndefined();
      // The same as a listing that keeps nothing, and a damaged index is read as none.
      await writeFile(indexFile(svc.ctx.appData), '{"version":1,"files":');
      // The index was cut off in the middle of its JSON, yet the rows match those built from the
      // files.
      expect(await listing()).toEqual(expected);
      await rm(indexFile(svc.ctx.appData));
      expect(await listing()).toEqual(expected);
    } finally {
      await svc.dispose();
    }
  });
});

describe('an unreadable names file', () => {
  it('is set aside once with a notice, and the library is listed without the stored names', async () => {
    const svc = await libraryService();
    try {
      const { plain } = await seed(svc);
      const names = join(svc.ctx.appData, 'LibraryNames.json');
      // The closing brace is missing, so the text does not parse. The same text is expected in the
      // `.bad` copy, which keeps the user's names recoverable.
      await writeFile(names, '{"Recordings/plain.mp4": "Kept"');
      const rows: LibraryRow[] = await svc.call('library');
      expect(rows.map((r) => r.name)).toContain('plain.mp4');
      expect(await readFile(`${names}.bad`, 'utf8')).toBe('{"Recordings/plain.mp4": "Kept"');
      expect(existsSync(names)).toBe(false);
      expect(svc.alerts.map((a) => a.message)).toEqual(['The saved library names could not be read, so they were set aside.']);

      // Renaming works again, and a second bad file does not warn a second time.
      const id = rows.find((r) => r.name === 'plain.mp4')!.id;
      await expect(svc.call('renameLibrary', id, '  Demo take ')).resolves.toEqual({ name: 'Demo take', source: plain });
      // Names are keyed by the path relative to the application-data folder, written with a
      // forward slash.
      expect(JSON.parse(await readFile(names, 'utf8'))).toEqual({ 'Recordings/plain.mp4': 'Demo take' });
      // An array is valid JSON but not a map of names, so it counts as a bad file too.
      await writeFile(names, '[]');
      await svc.call('library');
      expect(svc.alerts).toHaveLength(1);
    } finally {
      await svc.dispose();
    }
  });
});
