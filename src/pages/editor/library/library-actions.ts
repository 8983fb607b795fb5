// Opening and closing the library page, fetching its rows, opening an item, renaming, moving to and from
// Recently deleted, permanent deletion, emptying the editor, and the home rule that keeps the library shown
// whenever no project is open.
import type { BatchResult, DeletedRow } from '../../../bridge/library';
import type { MediaInfo } from '../../../bridge/ops';
import { changeReport, purgeReport, type LibraryView } from '../../../model/library-view';
import type { Project } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { autosaveNow, cancelAutosave, clear, openMedia, pause } from '../session';
import { dropWaitingTabs, renameWaitingTabs, waitingSources } from '../tabs/tab-state';
import { state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { render } from '../state/render';
import { forgetPreviews } from './library-previews';
import { library, recorderHooks, visibleLibrary, type Row } from './library-state';
import { libraryPageTexts as T } from './texts';

let resultTimer: ReturnType<typeof setTimeout> | undefined;
let countTimer: ReturnType<typeof setTimeout> | undefined;

/** The result line clears itself 6 s after its text last changed. */
export function setResult(text: string): void {
  library.result = text;
  clearTimeout(resultTimer);
  resultTimer = setTimeout(() => { library.result = ''; render(); }, 6000);
}

/** Opens the page; ignored while a recording or an export runs. */
export async function showLibrary(): Promise<void> {
  if (state.recording || state.exporting) return;
  pause();
  cancelAutosave();
  library.open = true;
  document.body.dataset.library = 'open';
  render();
  await autosaveNow();
  await refreshLibrary();
}

export function closeLibrary(): void {
  library.open = false;
  library.menuFor = null;
  delete document.body.dataset.library;
  render();
  applyHomeRule();
}

/** Closes the page without the home rule reopening it: the recorder dialog takes over. */
export function closeLibraryForRecording(): void {
  library.open = false;
  library.menuFor = null;
  delete document.body.dataset.library;
  render();
}

function countRows(rows: readonly Row[]): void {
  library.counts.all = rows.length;
  library.counts.project = rows.filter((r) => r.kind === 'project').length;
  library.counts.recording = rows.length - library.counts.project;
}

/** Fetches the rows of the current view (Recently deleted or the library) and renders. */
export async function refreshLibrary(): Promise<void> {
  const view = library.view;
  try {
    const rows = (view === 'trash' ? await studio.libraryTrash() : await studio.library()) as Row[];
    if (library.view !== view) return;
    library.rows = rows;
    library.fetched = true;
    library.menuFor = null;
    forgetPreviews();
    if (view === 'trash') library.counts.trash = rows.length;
    else countRows(rows);
  } catch (error) {
    toast(messageOf(error));
  }
  renderLibrary();
}

/** Renders, drops hidden ids from the selection, and refetches the deleted count after renders of other views. */
export function renderLibrary(): void {
  const visible = new Set(visibleLibrary().map((r) => r.id));
  for (const id of library.selected) if (!visible.has(id)) library.selected.delete(id);
  render();
  if (library.view !== 'trash') {
    clearTimeout(countTimer);
    countTimer = setTimeout(() => {
      studio.libraryTrash().then((rows: DeletedRow[]) => {
        library.counts.trash = rows.length;
        render();
      }, () => {});
    }, 150);
  }
}

export function setSearch(text: string): void {
  library.search = text;
  library.selected.clear();
  library.anchor = null;
  renderLibrary();
}

export function setView(view: LibraryView): void {
  if (view === library.view) return;
  library.view = view;
  library.selected.clear();
  library.anchor = null;
  library.menuFor = null;
  library.rows = [];
  library.fetched = false;
  render();
  void refreshLibrary();
}

/** Opens an item into the editor; the page closes once it has loaded. */
export async function openItem(row: Row): Promise<void> {
  if (library.opening.has(row.id)) return;
  library.opening.add(row.id);
  render();
  try {
    const opened = (await studio.openLibrary(row.id)) as { project?: Project; media: MediaInfo } | null;
    if (opened) {
      await openMedia(opened.media, opened.project ?? null);
      closeLibrary();
    }
  } catch (error) {
    toast(messageOf(error));
  } finally {
    library.opening.delete(row.id);
    render();
  }
}

/** Empties the editor after its project went to Recently deleted. */
export async function clearEditor(): Promise<void> {
  cancelAutosave();
  await clear();
}

function inert(on: boolean): void {
  library.changing = on;
  render();
}

/** Deletes (or, in Recently deleted, restores) the given rows. */
export async function changeLibraryItems(ids: string[]): Promise<void> {
  if (ids.length === 0 || library.changing) return;
  cancelAutosave();
  const restoring = library.view === 'trash';
  const names = new Map(library.rows.map((r) => [r.id, r.name]));
  inert(true);
  try {
    const result = (restoring
      ? await studio.restoreLibraryMany(ids)
      : await studio.deleteLibraryMany(ids, state.project?.source ?? null, waitingSources())) as BatchResult | null;
    if (!result) return;
    dropWaitingTabs(result.closedSources ?? []);
    if (result.closedProject) await clearEditor();
    for (const id of result.completed) library.selected.delete(id);
    await refreshLibrary();
    const text = changeReport(result, restoring, names);
    setResult(text);
    toast(text);
  } catch (error) {
    setResult(T.nothingMore + messageOf(error));
    toast(messageOf(error));
  } finally {
    inert(false);
  }
}

/** Deletes Recently deleted entries for good (the service asks first). */
export async function purge(ids: string[]): Promise<void> {
  if (ids.length === 0 || library.changing) return;
  inert(true);
  try {
    const result = (await studio.purgeLibraryMany(ids)) as BatchResult | null;
    if (!result) return;
    for (const id of result.completed) library.selected.delete(id);
    await refreshLibrary();
    const text = purgeReport(result);
    setResult(text);
    toast(text);
  } catch (error) {
    setResult(messageOf(error));
    toast(messageOf(error));
  } finally {
    inert(false);
  }
}

export function startRename(row: Row): void {
  library.menuFor = null;
  library.rename = { id: row.id, value: row.name, error: '', saving: false };
  render();
}

export function closeRename(): void {
  library.rename = null;
  render();
}

export async function saveRename(value: string): Promise<void> {
  const dialog = library.rename;
  if (!dialog || dialog.saving) return;
  dialog.value = value;
  dialog.saving = true;
  render();
  try {
    const reply = (await studio.renameLibrary(dialog.id, value)) as { name: string; source: string };
    if (state.project && state.project.source === reply.source) {
      state.project.name = reply.name;
    }
    renameWaitingTabs(reply.source, reply.name);
    await refreshLibrary();
    library.rename = null;
    toast(T.nameUpdated);
  } catch (error) {
    dialog.error = messageOf(error);
  } finally {
    dialog.saving = false;
    render();
  }
}

/** With no project open and nothing running, the library is shown. */
export function applyHomeRule(): void {
  // While the recorder dialog is open the rule waits; it applies again within a second of its closing.
  if (recorderHooks.isOpen() || state.project || state.loading || state.recording || state.exporting || library.open) return;
  void showLibrary();
}

/** The home rule at start-up and every second after. */
export function startHomeRule(): void {
  applyHomeRule();
  setInterval(applyHomeRule, 1000);
  // Loading a project closes the page.
  addEventListener('kestrano-project-loaded', () => { if (library.open) closeLibrary(); });
}

