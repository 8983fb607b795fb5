// Listing and opening a seeded application-data folder.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryRow } from '../../src/bridge/library';
import { feedActiveTakes } from '../../src/service/library';
import { BROWSER, NATIVE, TAKE, libraryService, seed, type LibraryService, type Seeded } from './fixture';

describe('the library listing', () => {
  let svc: LibraryService;
  let seeded: Seeded;
  beforeAll(async () => {
    svc = await libraryService();
    seeded = await seed(svc);
  });
  afterAll(() => svc.dispose());

  const byName = (rows: LibraryRow[], name: string) => rows.find((r) => r.name === name)!;

  it('lists each item once, newest first, with a take under its draft’s name and the later time', async () => {
    const rows: LibraryRow[] = await svc.call('library');
    expect(rows.map((r) => [r.name, r.kind])).toEqual([
      ['Edited take', 'take'],
      [`Recover ${BROWSER}`, 'browser-recovery'],
      [`Recover ${NATIVE}`, 'recovery'],
      ['plain.mp4', 'video'],
    ]);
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
    await expect(svc.call('openLibrary', 'f'.repeat(64))).rejects.toThrow('Refresh the library and choose again.');
  });

  it('opens a take without edits when its draft no longer parses', async () => {
    const draft = await readFile(seeded.takeDraft, 'utf8');
    await writeFile(seeded.takeDraft, '{');
    try {
      const rows: LibraryRow[] = await svc.call('library');
      const row = rows.find((r) => r.kind === 'take')!;
      expect(row.name).toBe(TAKE);
      const opened = await svc.call('openLibrary', row.id);
      expect(opened.project).toBeUndefined();
      expect(opened.media).toMatchObject({ name: TAKE, cursorMode: 'smooth', cursor: [{ t: 0.5, x: 0.2, y: 0.3 }], cameraStyle: { cameraSize: 30 } });
    } finally {
      await writeFile(seeded.takeDraft, draft);
    }
  });

  it('never lists or opens a take folder that is still being recorded', async () => {
    const rows: LibraryRow[] = await svc.call('library');
    const recovery = byName(rows, `Recover ${NATIVE}`);
    const stop = feedActiveTakes(svc.ctx, () => [{ folder: seeded.native, engine: 'native' }, { folder: seeded.browser, engine: 'browser' }]);
    try {
      await expect(svc.call('openLibrary', recovery.id)).rejects.toThrow('This take is still being recorded or saved.');
      const during: LibraryRow[] = await svc.call('library');
      expect(during.map((r) => r.kind)).toEqual(['take', 'video']);
    } finally {
      stop();
    }
    expect(existsSync(join(seeded.native, 'complete.json'))).toBe(false);
  });

  it('recovers an interrupted native take when it is opened; it is a finished take from then on', async () => {
    const rows: LibraryRow[] = await svc.call('library');
    const opened = await svc.call('openLibrary', byName(rows, `Recover ${NATIVE}`).id);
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
    expect(JSON.parse(await readFile(join(seeded.browser, 'complete.json'), 'utf8'))).toEqual({ video: join(seeded.browser, 'recording.mp4'), camera: null });
    const after: LibraryRow[] = await svc.call('library');
    expect(after.find((r) => r.name === BROWSER)?.kind).toBe('take');
  });
});

describe('an unreadable names file', () => {
  it('is set aside once with a notice, and the library is listed without the stored names', async () => {
    const svc = await libraryService();
    try {
      const { plain } = await seed(svc);
      const names = join(svc.ctx.appData, 'LibraryNames.json');
      await writeFile(names, '{"Recordings/plain.mp4": "Kept"');
      const rows: LibraryRow[] = await svc.call('library');
      expect(rows.map((r) => r.name)).toContain('plain.mp4');
      expect(await readFile(`${names}.bad`, 'utf8')).toBe('{"Recordings/plain.mp4": "Kept"');
      expect(existsSync(names)).toBe(false);
      expect(svc.alerts.map((a) => a.message)).toEqual(['The saved library names could not be read, so they were set aside.']);

      // Renaming works again, and a second bad file does not warn a second time.
      const id = rows.find((r) => r.name === 'plain.mp4')!.id;
      await expect(svc.call('renameLibrary', id, '  Demo take ')).resolves.toEqual({ name: 'Demo take', source: plain });
      expect(JSON.parse(await readFile(names, 'utf8'))).toEqual({ 'Recordings/plain.mp4': 'Demo take' });
      await writeFile(names, '[]');
      await svc.call('library');
      expect(svc.alerts).toHaveLength(1);
    } finally {
      await svc.dispose();
    }
  });
});
