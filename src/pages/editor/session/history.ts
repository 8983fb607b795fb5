// One undo step per `edit`; at most 80 snapshots between the two stacks.
import { clamp, duration, type LoadedProject } from '../../../model';
import { canEdit, clearTimedSelection, state } from '../state/editor-state';
import { safe } from '../state/notices';
import { syncAssets } from './assets';
import { seek } from './editor';
import { refresh } from './refresh';

export const HISTORY_LIMIT = 80;

export function snapshot(): void {
  if (!state.project) return;
  state.undoStack.push(JSON.stringify(state.project));
  if (state.undoStack.length > HISTORY_LIMIT) state.undoStack.shift();
  state.redoStack = [];
}

/** The only way commands change the project: one undo step, then a refresh. Dropped while busy. */
export function edit(change: (project: LoadedProject) => void): boolean {
  if (!canEdit()) return false;
  snapshot();
  change(state.project!);
  refresh();
  return true;
}

/** Undo (`redo` false) or redo (`redo` true). */
export async function history(redo: boolean): Promise<void> {
  if (!canEdit()) return;
  state.itemEditor = null;
  const from = redo ? state.redoStack : state.undoStack;
  const to = redo ? state.undoStack : state.redoStack;
  const top = from.pop();
  if (top === undefined) return;
  to.push(JSON.stringify(state.project));
  state.project = JSON.parse(top) as LoadedProject;
  const project = state.project;
  state.time = clamp(state.time, 0, duration(project.clips));
  state.selectedClip = clamp(state.selectedClip, 0, Math.max(0, project.clips.length - 1));
  clearTimedSelection();
  await safe(syncAssets);
  refresh();
  await seek(state.time);
}
