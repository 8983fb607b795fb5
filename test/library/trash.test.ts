// Deleting to Recently deleted, restoring, purging, with the files checked on disk.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BatchResult, DeletedRow, LibraryRow } from '../../src/bridge/library';
import { feedActiveTakes, libraryWrites } from '../../src/service/library';
import { list, restore } from '../../src/service/library/library-trash';
import { projectOf } from '../projects/fixture';
import { libraryService, seed, type LibraryService, type Seeded } from './fixture';

/**
 * Deletes, restores and purges library items and checks the outcome on disk, partly through
 * service calls and partly through the trash module's own functions. Each test starts from a new
 * service and a newly seeded folder, so none depends on another. Deleting and purging ask for
 * confirmation, so a test pushes an answer before the call; with no answer queued the call counts
 * as declined and returns null. A deleted item becomes a folder under `RecentlyDeleted` that holds
 * its files under numbers, next to an `entry.json` recording where each one came from.
 */
const MOVE = 1;
/**
 * Both constants are positions in the confirmation's `buttons`, where 0 is Cancel and 1 carries
 * out the action.
 */
const PURGE = 1;

let svc: LibraryService;
let seeded: Seeded;
let trash: string;
beforeEach(async () => {
  svc = await libraryService();
  seeded = await seed(svc);
  trash = join(svc.ctx.appData, 'RecentlyDeleted');
});
afterEach(() => svc.dispose());

/**
 * Lists again on each call and returns the ids in the order of the names given, not in listing
 * order. A name without a row throws at `.id`.
 */
const rowsNamed = async (...names: string[]) => {
  const rows: LibraryRow[] = await svc.call('library');
  return names.map((name) => rows.find((r) => r.name === name)!.id);
};

/** Makes a folder refuse renames out of it, for root (immutable flag) and other users (no write bit). */
async function readOnly(folder: string): Promise<() => Promise<void>> {
  // Permission bits do not stop root, so the folder needs the immutable flag instead. `getuid`
  // does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', folder]);
    return async () => { execFileSync('chattr', ['-i', folder]); };
  }
  // Moving something out of a folder needs write permission on that folder, so clearing the write
  // bits is enough for other users.
  await chmod(folder, 0o555);
  return () => chmod(folder, 0o755);
}

describe('delete, restore and purge', () => {
  it('round trip: a take goes with its draft into one entry, comes back paired, and is purged from disk', async () => {
    const [takeId] = await rowsNamed('Edited take');
    svc.alertAnswers.push(MOVE);
    // The same id is passed twice on purpose: it is reported once and gives one entry. The null
    // means that no project is open.
    const result: BatchResult = await svc.call('deleteLibraryMany', [takeId, takeId], null);
    expect(result).toEqual({ completed: [takeId], errors: [], closedProject: false, closedSources: [] });
    expect(svc.alerts.at(-1)).toMatchObject({
      type: 'warning', message: 'Delete “Edited take”?', items: ['Edited take'], buttons: ['Cancel', 'Move to Recently deleted'], cancelId: 0,
      detail: 'Selected recordings and their associated edits will be removed from your library. You can restore everything from Recently deleted.',
    });
    expect(existsSync(seeded.take) || existsSync(seeded.takeDraft)).toBe(false);

    const [entry]: DeletedRow[] = await svc.call('libraryTrash');
    expect(entry).toMatchObject({ name: 'Edited take', kind: 'take' });
    expect(readdirSync(join(trash, entry.id)).sort()).toEqual(['0', '1', 'entry.json']);
    const stored = JSON.parse(await readFile(join(trash, entry.id, 'entry.json'), 'utf8'));
    // The numbers follow the order of this list, take folder first and draft second, and restoring
    // relies on the absolute original paths.
    expect(stored.files).toEqual([{ original: seeded.take, stored: '0' }, { original: seeded.takeDraft, stored: '1' }]);
    expect((await svc.call('library') as LibraryRow[]).some((r) => r.kind === 'take')).toBe(false);

    expect(await svc.call('restoreLibraryMany', [entry.id])).toEqual({ completed: [entry.id], errors: [] });
    expect(existsSync(join(seeded.take, 'recording.mp4')) && existsSync(seeded.takeDraft)).toBe(true);
    expect(existsSync(join(trash, entry.id))).toBe(false);
    // A single row shows that the draft was paired with its take again; unpaired, it would not be
    // merged into the take's row.
    expect((await svc.call('library') as LibraryRow[]).filter((r) => r.name === 'Edited take')).toHaveLength(1);

    const [plainId] = await rowsNamed('plain.mp4');
    svc.alertAnswers.push(MOVE);
    await svc.call('deleteLibraryMany', [plainId], null);
    const [gone]: DeletedRow[] = await svc.call('libraryTrash');
    expect(readdirSync(join(trash, gone.id)).sort()).toEqual(['0', '1', 'entry.json']); // with its camera file
    expect(await svc.call('purgeLibraryMany', [gone.id])).toBeNull(); // declined
    svc.alertAnswers.push(PURGE);
    // An unknown id is skipped without an error as long as another id in the selection exists. The
    // last check of this test shows that a selection of unknown ids alone is refused.
    expect(await svc.call('purgeLibraryMany', [gone.id, '00000000-0000-0000-0000-000000000000'])).toEqual({ completed: [gone.id], errors: [] });
    expect(svc.alerts.at(-1)).toMatchObject({ message: 'Delete “plain.mp4” permanently?', buttons: ['Cancel', 'Delete permanently'] });
    expect(readdirSync(trash)).toEqual([]);
    expect(existsSync(seeded.plain) || existsSync(seeded.plainCamera)).toBe(false);
    await expect(svc.call('purgeLibraryMany', ['00000000-0000-0000-0000-000000000000'])).rejects.toThrow('Refresh Recently deleted and select again.');
  });

  it('a declined confirmation moves nothing; bad selections are refused before asking', async () => {
    const [takeId] = await rowsNamed('Edited take');
    expect(await svc.call('deleteLibraryMany', [takeId], null)).toBeNull();
    expect(existsSync(seeded.take)).toBe(true);
    const asked = svc.alerts.length;
    // An empty list, a value that is not a list, and a list that is too long. The long one repeats
    // a valid id, so only its length can be the cause.
    for (const ids of [[], 'x', Array(10001).fill(takeId)]) {
      await expect(svc.call('deleteLibraryMany', ids, null)).rejects.toThrow('Select library items first.');
    }
    // Unlike purging, one unknown id here refuses the whole selection, even though the take's id
    // is valid.
    await expect(svc.call('deleteLibraryMany', [takeId, 'a'.repeat(64)], null)).rejects.toThrow('Refresh the library and select again.');
    await expect(svc.call('restoreLibraryMany', [])).rejects.toThrow('Select deleted items first.');
    // No further question was asked, so these checks run before the confirmation.
    expect(svc.alerts.length).toBe(asked);
  });

  it('a move that fails halfway leaves every file where it was and no entry behind', async () => {
    const [takeId, plainId] = await rowsNamed('Edited take', 'plain.mp4');
    const drafts = join(svc.ctx.appData, 'Drafts');
    // The take's folder can still leave `Recordings`, but its draft cannot leave `Drafts`, so the
    // move breaks between the two. The plain video has no draft and is not affected.
    const undo = await readOnly(drafts);
    let result: BatchResult;
    try {
      svc.alertAnswers.push(MOVE);
      result = await svc.call('deleteLibraryMany', [takeId, plainId], null);
    } finally {
      // The lock is lifted even when the call throws, so the folder is not left unwritable.
      await undo();
    }
    // The take folder had moved before its draft could not: it is back in place.
    expect(result.completed).toEqual([plainId]);
    // The immutable flag gives EPERM and the missing write bit gives EACCES, so the pattern
    // accepts both ways of locking the folder.
    expect(result.errors).toEqual([{ id: takeId, name: 'Edited take', message: expect.stringMatching(/^E(PERM|ACCES)/) }]);
    expect(existsSync(join(seeded.take, 'complete.json')) && existsSync(seeded.takeDraft)).toBe(true);
    expect(await list(svc.ctx.appData)).toHaveLength(1);
    // Counting the folders as well matters because `list` leaves out entries it cannot read, so a
    // half-made one would not show up there.
    expect(readdirSync(trash)).toHaveLength(1);
  });

  it('restoring over a newer draft fails and the entry stays', async () => {
    const rows: LibraryRow[] = await svc.call('library');
    await svc.answer(seeded.plain);
    await svc.call('importMedia');
    // Autosaving returns the path of the draft it wrote, which is read again at the end.
    const draft = await svc.call('autosave', projectOf(seeded.plain, 1, { name: 'Old edit' }));
    const [draftId] = await rowsNamed('Old edit');
    expect(rows).toBeDefined();
    svc.alertAnswers.push(MOVE);
    expect(await svc.call('deleteLibraryMany', [draftId], null)).toMatchObject({ completed: [draftId], closedProject: false });
    expect(svc.alerts.at(-1)?.detail).toBe('Only these edits will be removed. Their original recordings stay in your library. You can restore everything from Recently deleted.');
    // The deletion named no open project, so this video may still be autosaved. The new draft
    // lands on the same path as the deleted one and blocks its restore.
    await svc.call('autosave', projectOf(seeded.plain, 1, { name: 'New edit' }));
    const [entry]: DeletedRow[] = await svc.call('libraryTrash');
    expect(await svc.call('restoreLibraryMany', [entry.id])).toEqual({
      completed: [], errors: [{ id: entry.id, message: 'An item already exists at the original location.' }],
    });
    expect(JSON.parse(await readFile(draft, 'utf8')).name).toBe('New edit');
    // The stored file is still in the entry, so the older edit is not lost and can be restored
    // once the path is free.
    expect(existsSync(join(trash, entry.id, '0'))).toBe(true);
  });

  it('deleting the open project’s draft closes it, and later autosaves write nothing until the video is described again', async () => {
    await svc.answer(seeded.plain);
    await svc.call('importMedia');
    const draft = await svc.call('autosave', projectOf(seeded.plain, 1, { name: 'Open one' }));
    const [draftId] = await rowsNamed('Open one');
    svc.alertAnswers.push(MOVE);
    // The third argument is the video of the open project. The deleted draft belongs to that
    // video, so the project is reported as closed.
    expect(await svc.call('deleteLibraryMany', [draftId], seeded.plain)).toMatchObject({ completed: [draftId], closedProject: true });
    // A late autosave from the closed project would otherwise bring the deleted draft back.
    expect(await svc.call('autosave', projectOf(seeded.plain, 1, { name: 'Late' }))).toBeNull();
    expect(existsSync(draft)).toBe(false);
    expect(libraryWrites(svc.ctx).isInvalidated(seeded.plain)).toBe(true);

    // The take whose video the open project uses closes it too.
    await svc.answer(seeded.takeVideo);
    await svc.call('importMedia');
    const [takeId] = await rowsNamed('Edited take');
    svc.alertAnswers.push(MOVE);
    // The open project is matched by the video inside the deleted take folder, not by the draft.
    expect(await svc.call('deleteLibraryMany', [takeId], seeded.takeVideo)).toMatchObject({ closedProject: true });
    expect(await svc.call('autosave', projectOf(seeded.takeVideo, 2))).toBeNull();
  });

  it('reports every open tab that lost its media or draft, and none of them autosaves again', async () => {
    await svc.answer(seeded.plain);
    await svc.call('importMedia');
    await svc.call('autosave', projectOf(seeded.plain, 1, { name: 'Waiting edit' }));
    const [draftId, takeId] = await rowsNamed('Waiting edit', 'Edited take');
    // Only the path matters here; the test creates no file there.
    const elsewhere = join(svc.ctx.appData, 'Recordings', 'other.mp4');
    svc.alertAnswers.push(MOVE);
    // Open: an unrelated video; waiting: the plain video (its draft goes) and the take's video (the take goes).
    const result: BatchResult = await svc.call('deleteLibraryMany', [draftId, takeId], elsewhere, [seeded.plain, seeded.takeVideo, 7, '']);
    // The 7 and the empty string in the list of waiting tabs are dropped without an error. The
    // completed ids have the take before the draft, although the draft was selected first.
    expect(result).toMatchObject({ completed: [takeId, draftId], closedProject: false, closedSources: [seeded.plain, seeded.takeVideo] });
    expect(await svc.call('autosave', projectOf(seeded.plain, 1, { name: 'Written back' }))).toBeNull();
    expect(await svc.call('autosave', projectOf(seeded.takeVideo, 2))).toBeNull();
    // The unrelated open video lost nothing, so it must stay free to autosave.
    expect(libraryWrites(svc.ctx).isInvalidated(elsewhere)).toBe(false);
  });

  it('a selection of a video and its draft yields one entry and both ids', async () => {
    await svc.answer(seeded.plain);
    await svc.call('importMedia');
    await svc.call('autosave', projectOf(seeded.plain, 1, { name: 'Plain edit' }));
    const [draftId, plainId] = await rowsNamed('Plain edit', 'plain.mp4');
    svc.alertAnswers.push(MOVE);
    const result: BatchResult = await svc.call('deleteLibraryMany', [draftId, plainId], null);
    // The video is handled first and takes its draft along. The draft's id still counts as
    // completed, although it has no entry of its own.
    expect(result.completed).toEqual([plainId, draftId]);
    // The question counts the selected rows, not the single entry that results.
    expect(svc.alerts.at(-1)?.message).toBe('Delete 2 selected items?');
    expect(await svc.call('libraryTrash')).toHaveLength(1);
  });
});

describe('Recently deleted entries on disk', () => {
  // `files` is left as unknown so that tests can store malformed lists, and the id is separate
  // from the folder name so that the two can disagree.
  const entryOf = (id: string, files: unknown) => ({ id, name: 'x', kind: 'video', updated: 1, files });

  it('lists only entries whose entry.json reads and names its own folder', async () => {
    const good = '11111111-1111-1111-1111-111111111111';
    // One entry is valid, one names a different folder than its own, and one does not parse.
    for (const [folder, text] of [
      [good, JSON.stringify(entryOf(good, []))],
      ['22222222-2222-2222-2222-222222222222', JSON.stringify(entryOf('33333333-3333-3333-3333-333333333333', []))],
      ['44444444-4444-4444-4444-444444444444', '{'],
    ]) {
      await mkdir(join(trash, folder), { recursive: true });
      await writeFile(join(trash, folder, 'entry.json'), text);
    }
    // A folder with no `entry.json` at all must be left out as well, without making the listing
    // fail.
    await mkdir(join(trash, '55555555-5555-5555-5555-555555555555'));
    expect((await svc.call('libraryTrash') as DeletedRow[]).map((r) => r.id)).toEqual([good]);
  });

  it('refuses to restore originals outside Drafts and Recordings or written in a form that resolves elsewhere', async () => {
    const rec = join(svc.ctx.appData, 'Recordings');
    const id = '66666666-6666-6666-6666-666666666666';
    await mkdir(join(trash, id), { recursive: true });
    // The stored file really exists, so the refusals below come from the paths and not from a
    // missing file.
    await writeFile(join(trash, id, '0'), 'data');
    // `join` normalises, so the first two are the application-data folder and `Recordings` itself.
    // The template strings keep their `.`, `..` and doubled slashes. `sub/../x.mp4` would end up
    // inside `Recordings` and is still refused, because the path must already be in its resolved
    // form.
    for (const original of [
      join(rec, '..'), join(rec, '.'), `${rec}/./x.mp4`, `${rec}//x.mp4`, `${rec}/sub/../x.mp4`, '/etc/x.mp4',
      join(svc.ctx.appData, 'x.mp4'), 'Recordings/x.mp4', 7,
    ]) {
      await writeFile(join(trash, id, 'entry.json'), JSON.stringify(entryOf(id, [{ original, stored: '0' }])));
      await expect(restore(svc.ctx.appData, id), String(original)).rejects.toThrow('Invalid restore path.');
    }
    // Here the original is fine and the stored name is the one that points out of the entry's
    // folder.
    await writeFile(join(trash, id, 'entry.json'), JSON.stringify(entryOf(id, [{ original: join(rec, 'x.mp4'), stored: '../0' }])));
    await expect(restore(svc.ctx.appData, id)).rejects.toThrow('Invalid restore path.');
    // The id is checked before any path: a relative path, upper-case hex digits and a number are
    // each refused with a different message than a bad file path.
    for (const bad of ['../../Recordings', 'ABCDEFAB-1111-1111-1111-111111111111', 7]) {
      await expect(restore(svc.ctx.appData, bad)).rejects.toThrow('Invalid deleted item.');
    }
    // The same entry with a proper path restores, which also shows that the refused attempts left
    // the stored file in place.
    await writeFile(join(trash, id, 'entry.json'), JSON.stringify(entryOf(id, [{ original: join(rec, 'x.mp4'), stored: '0' }])));
    await expect(svc.call('restoreLibrary', id)).resolves.toBe(true);
    expect(await readFile(join(rec, 'x.mp4'), 'utf8')).toBe('data');
  });

  it('purging an entry whose entry.json names another id is refused', async () => {
    const id = '77777777-7777-7777-7777-777777777777';
    await mkdir(join(trash, id), { recursive: true });
    await writeFile(join(trash, id, 'entry.json'), JSON.stringify(entryOf('88888888-8888-8888-8888-888888888888', [])));
    const { purge } = await import('../../src/service/library/library-trash');
    await expect(purge(svc.ctx.appData, id)).rejects.toThrow('Invalid deleted item.');
    // The folder must survive the refusal, since its contents do not match the id it was asked
    // for.
    expect(existsSync(join(trash, id))).toBe(true);
  });
});

describe('the guard', () => {
  it('refuses a second change while one waits for its answer, and any change during a native take', async () => {
    await svc.answer(seeded.takeVideo);
    await svc.call('importMedia');
    const [takeId] = await rowsNamed('Edited take');
    let answer!: (n: number) => void;
    // Replaces the fixture's alert with one that stays open until the test calls `answer`, which
    // keeps the deletion waiting in the middle.
    svc.ctx.alert = (options) => { svc.alerts.push(options); return new Promise((r) => { answer = r; }); };
    const first = svc.call('deleteLibraryMany', [takeId], null);
    // The rename must not be sent before the question is open, or it could run ahead of the
    // deletion instead of being refused.
    await expect.poll(() => svc.alerts.length).toBeGreaterThan(0);
    await expect(svc.call('renameLibrary', takeId, 'Other')).rejects.toThrow('Finish the current library operation, recording, or export first.');
    // An autosave sent while the question is open waits for the deletion.
    const save = svc.call('autosave', projectOf(seeded.takeVideo, 2));
    answer(1);
    expect((await first).completed).toEqual([takeId]);
    // It ran after the move: the old draft went with the take, the autosave wrote a new one.
    expect(await save).toBe(seeded.takeDraft);
    const [entry]: DeletedRow[] = await svc.call('libraryTrash');
    // Two stored files, the take folder and the old draft, confirm that the autosave did not slip
    // in before the move.
    expect(readdirSync(join(trash, entry.id)).sort()).toEqual(['0', '1', 'entry.json']);
    // The busy flag has to be cleared after the deletion, or later library changes would be
    // refused.
    expect(svc.ctx.busy.library).toBe(false);

    const stop = feedActiveTakes(svc.ctx, () => [{ folder: '', engine: 'native' }]);
    try {
      // The id is not a valid one, yet the message is about the recording, so the guard runs
      // before the ids are looked at. The batch and the single restore word their refusals
      // differently.
      await expect(svc.call('restoreLibraryMany', ['x'])).rejects.toThrow('Finish the current library operation, recording, or export first.');
      await expect(svc.call('restoreLibrary', 'x')).rejects.toThrow('Finish recording or exporting first.');
    } finally {
      stop();
    }
  });
});
