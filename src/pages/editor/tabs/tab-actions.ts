// Opening, switching and closing project tabs. Every way a project opens (library, import, recording, file)
// comes through `openProject`; the store's `load` stays the one loader and the tabs swap whole states around
// it. Leaving a project always waits for its draft to be written.
import type { MediaInfo } from '../../../bridge/ops';
import { clamp, type Project } from '../../../model';
import { clearEditor, closeLibrary, showLibrary } from '../library/library-actions';
import { library } from '../library/library-state';
import { recorder } from '../recorder/recorder-state';
import { autosaveProject, cancelAutosave, load, pause, refresh, seek, setOpener, syncAssets } from '../session';
import { state } from '../state/editor-state';
import { messageOf, safe, toast } from '../state/notices';
import { render } from '../state/render';
import { editorTexts } from '../state/texts';
import { adoptOpenProject, currentTab, removeTab, sourceOf, storeCurrent, tabFor, tabs, type ProjectTab } from './tab-state';
import { tabTexts as T } from './texts';

/** A tab loads, a switch runs, a recording runs or starts, or an export runs. */
export function tabsBlocked(): boolean {
  return tabs.loading || tabs.switching || state.loading || !!state.recording || recorder.busy || state.exporting;
}

/** Writes the open project's draft and waits; a failure stops the caller with the autosave's sentence. */
async function saveLeaving(): Promise<void> {
  cancelAutosave();
  if (!state.project) return;
  try {
    await autosaveProject(state.project);
  } catch (error) {
    throw new Error(editorTexts.autosaveFailed + messageOf(error), { cause: error });
  }
}

/** Loads a tab's copy into the store with its history, selection and playhead. */
async function enter(tab: ProjectTab): Promise<void> {
  tabs.current = null;
  await load(structuredClone(tab.media), structuredClone(tab.project));
  tabs.current = tab.id;
  state.undoStack = [...tab.undoStack];
  state.redoStack = [...tab.redoStack];
  state.selectedClip = clamp(tab.selectedClip, 0, Math.max(0, state.project!.clips.length - 1));
  await safe(syncAssets);
  refresh();
  await seek(tab.time);
}

/**
 * Opens `media` (with its saved project) in a new tab, or switches to the tab already editing the same
 * recording. `replace`: the new tab takes the current tab's place (appending made a new project of it).
 * Answers whether a new tab was opened.
 */
export async function openProject(media: MediaInfo, saved?: Project | null, replace = false): Promise<boolean> {
  if (tabs.loading || tabs.switching || state.loading) throw new Error(T.stillOpening);
  const leaving = currentTab();
  storeCurrent();
  if (state.project) {
    cancelAutosave();
    await saveLeaving().catch((error: unknown) => toast(messageOf(error)));
  }
  const existing = replace ? null : tabFor(sourceOf(saved, media));
  if (existing) {
    await switchTab(existing.id, true);
    return false;
  }
  tabs.loading = true;
  try {
    tabs.current = null;
    await load(media, saved);
  } finally {
    tabs.loading = false;
  }
  adoptOpenProject(replace ? leaving : null);
  render();
  return true;
}

/**
 * A tab's name button: the current tab closes the library; another tab is switched to. `left`: the project
 * being left was stored and its draft written already.
 */
export async function switchTab(id: number, left = false): Promise<void> {
  if (tabsBlocked()) return;
  const target = tabs.list.find((t) => t.id === id);
  if (!target) return;
  if (target.id === tabs.current && state.project) {
    closeLibrary();
    render();
    return;
  }
  tabs.switching = true;
  try {
    pause();
    if (!left) {
      storeCurrent();
      await saveLeaving();
    }
    await enter(target);
  } catch (error) {
    toast(messageOf(error));
  } finally {
    tabs.switching = false;
    render();
  }
}

/** A tab's ×: its draft is written first; closing the only tab empties the editor and opens the library. */
export async function closeTab(id: number): Promise<void> {
  if (tabsBlocked()) return;
  const tab = tabs.list.find((t) => t.id === id);
  if (!tab) return;
  const wasCurrent = tab.id === tabs.current;
  let saved = false;
  tabs.switching = true;
  try {
    pause();
    storeCurrent();
    if (wasCurrent) await saveLeaving();
    else await autosaveProject(tab.project).catch((error: unknown) => { throw new Error(editorTexts.autosaveFailed + messageOf(error), { cause: error }); });
    saved = true;
    if (wasCurrent) {
      const at = tabs.list.indexOf(tab);
      const next = tabs.list[at - 1] ?? tabs.list[at + 1] ?? null;
      if (next) {
        await enter(next);
      } else {
        tabs.current = null;
        cancelAutosave();
        await clearEditor();
      }
    }
  } catch (error) {
    toast(messageOf(error));
  } finally {
    // Once its draft is written the tab goes, even when the tab to show next could not be opened.
    if (saved) removeTab(tab);
    tabs.switching = false;
    render();
  }
  if (!state.project && !library.open) await safe(showLibrary);
}

/**
 * Before a restart for an update: refused while busy; otherwise pauses, drops the pending autosave and writes
 * every tab's draft in tab order.
 */
export async function saveEveryTab(busyText: string): Promise<void> {
  if (tabsBlocked()) throw new Error(busyText);
  pause();
  cancelAutosave();
  storeCurrent();
  const projects = tabs.list.map((t) => t.project);
  if (state.project && !currentTab()) projects.push(state.project);
  for (const project of projects) await autosaveProject(project);
}

/**
 * Every way a project opens now comes to the tabs. Projects opened straight through the store's `load` get a
 * tab too; a project emptied away loses its tab.
 */
export function watchTabs(): void {
  setOpener(openProject);
  addEventListener('kestrano-project-loaded', () => {
    if (tabs.loading || tabs.switching || currentTab()) return;
    adoptOpenProject();
    render();
  });
  addEventListener('kestrano-project-cleared', () => {
    if (tabs.loading || tabs.switching) return;
    const tab = currentTab();
    if (tab) removeTab(tab);
    render();
  });
}
