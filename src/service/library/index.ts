// The bridge operations of the library and of Recently deleted.
import type { DeletedRow } from '../../bridge/library';
import type { ServiceContext } from '../context';
import { exportRunning } from '../export';
import { nativeCaptureActive } from './active-takes';
import { libraryMutation } from './library-guard';
import { listLibrary } from './library-list';
import { openLibrary } from './library-open';
import { deleteLibraryMany, renameLibrary, selection } from './library-ops';
import { libraryPreview } from './library-preview';
import { list, purgeMany, restore, restoreMany, type DeletedEntry } from './library-trash';
import { trashTexts as T } from './texts';

export { feedActiveTakes, type ActiveTake } from './active-takes';
export { libraryWrites } from './library-writes';

/**
 * Copies just these four fields, so anything else an entry holds is not sent to the page.
 */
const row = ({ id, name, kind, updated }: DeletedEntry): DeletedRow => ({ id, name, kind, updated });

/**
 * Resolves to true only for answer 1, the index of the purge button. Cancel is index 0 and is both
 * the default and the dismissal answer, so closing the dialog deletes nothing.
 */
function confirmPurge(ctx: ServiceContext, entries: DeletedEntry[]): Promise<boolean> {
  return ctx.alert({
    type: 'warning',
    message: entries.length === 1 ? T.purgeOne(entries[0].name) : T.purgeMany(entries.length),
    detail: T.purgeDetail,
    items: entries.map((entry) => entry.name),
    buttons: [T.cancel, T.purge],
    defaultId: 0,
    cancelId: 0,
  }).then((answer) => answer === 1);
}

export function registerLibrary(ctx: ServiceContext): void {
  ctx.handle('library', () => listLibrary(ctx));
  ctx.handle('libraryPreview', ([id]) => libraryPreview(ctx, id));
  ctx.handle('openLibrary', ([id]) => openLibrary(ctx, id));
  ctx.handle('renameLibrary', ([id, name]) => renameLibrary(ctx, id, name));
  ctx.handle('deleteLibraryMany', ([ids, source, tabSources]) => deleteLibraryMany(ctx, ids, source, tabSources));
  ctx.handle('libraryTrash', async () => (await list(ctx.appData)).map(row));
  ctx.handle('restoreLibraryMany', ([ids]) => libraryMutation(ctx, () => restoreMany(ctx.appData, selection(ids, T.selectDeleted))));
  // The confirmation is awaited inside the mutation, so ctx.busy.library stays set while the
  // dialog is open and other guarded operations fail as busy until it is answered.
  ctx.handle('purgeLibraryMany', ([ids]) => libraryMutation(ctx, async () => {
    const wanted = new Set(selection(ids, T.selectDeleted));
    // Ids no longer in the trash drop out here: of three requested with one already gone, the
    // dialog names two and two are purged. Only when none is left does the request fail.
    const chosen = (await list(ctx.appData)).filter((entry) => wanted.has(entry.id));
    if (chosen.length === 0) throw new Error(T.refreshTrash);
    // Null tells the caller that the user declined, as opposed to a purge that ran.
    if (!(await confirmPurge(ctx, chosen))) return null;
    return purgeMany(ctx.appData, chosen.map((entry) => entry.id));
  }));
  // This handler does not go through libraryMutation, so it tests for a native take or a running
  // export itself, before the restore starts. A browser take does not block it.
  ctx.handle('restoreLibrary', ([id]) => {
    if (nativeCaptureActive(ctx) || exportRunning()) throw new Error(T.recordingOrExport);
    return restore(ctx.appData, id);
  });
}
