// The project commands behind the Import, Open and Save controls, the menu's page actions and the unload guard.
import type { ImportedVideo, MediaInfo, MenuAction } from '../../../bridge/ops';
import type { Project } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { state } from '../state/editor-state';
import { safe, toast } from '../state/notices';
import { editorTexts as T } from '../state/texts';
import { openMedia } from './opener';
import { history } from './history';

const busy = () => state.exporting || !!state.recording;

export async function importVideo(): Promise<void> {
  if (busy()) return;
  const imported = (await studio.importMedia()) as ImportedVideo | null;
  if (!imported) return;
  // A video already open in a tab is switched to as it is (its draft may be a second behind the screen); one
  // with a draft comes back with it: its earlier edits open, not a fresh project over them.
  const { draft, notice, ...media } = imported;
  const opened = await openMedia(media, draft);
  if (opened && draft && notice) toast(notice);
}

export async function openProjectFile(): Promise<void> {
  if (busy()) return;
  const opened = (await studio.openProject()) as { project: Project; media: MediaInfo } | null;
  if (!opened) return;
  // The open project's draft is written before the next one opens (in its tab).
  await openMedia(opened.media, opened.project);
}

export async function saveProjectFile(): Promise<void> {
  if (!state.project || state.exporting) return;
  const path = await studio.saveProject(state.project);
  if (path) toast(T.saved);
}

function inTextEntry(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el.tagName === 'TEXTAREA') return true;
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset'].includes(el.type);
}

/** A menu command for the page: history, a focused text entry's own undo, or a click on the control of that id. */
export function onAction(action: MenuAction): void {
  if (busy()) return;
  if (action === 'undo' || action === 'redo') {
    if (inTextEntry(document.activeElement)) {
      document.execCommand(action);
      return;
    }
    void safe(() => history(action === 'redo'));
    return;
  }
  document.getElementById(action)?.click();
}

/** While a take is recorded or an export runs, the page refuses to unload. */
export function guardUnload(): void {
  addEventListener('beforeunload', (e) => {
    if (!busy()) return;
    e.preventDefault();
    e.returnValue = T.busyUnload;
    return T.busyUnload;
  });
}
