// One undo step per `edit`; at most 80 snapshots between the two stacks.
import { clamp, duration, type LoadedProject } from '../../../model';
import { seek } from '../playback/seek-loop';
import { canEdit, state } from './editor-state';
import { refresh } from './refresh';
import { syncAssets } from './assets';
import { safe } from './notices';

export const HISTORY_LIMIT = 80;

/** Open panels that an undo must close (item editors register here). */
export const historyClosers: Array<() => void> = [];
/** Refills timed-item fields after an undo or redo (the timeline registers here). */
export const historyRefills: Array<() => void> = [];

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
  for (const close of historyClosers) close();
  const from = redo ? state.redoStack : state.undoStack;
  const to = redo ? state.undoStack : state.redoStack;
  const top = from.pop();
  if (top === undefined) return;
  to.push(JSON.stringify(state.project));
  state.project = JSON.parse(top) as LoadedProject;
  const project = state.project;
  state.time = clamp(state.time, 0, duration(project.clips));
  state.selectedClip = clamp(state.selectedClip, 0, Math.max(0, project.clips.length - 1));
  state.selectedZoom = state.selectedCaption = state.selectedEffect = -1;
  await safe(syncAssets);
  refresh();
  for (const refill of historyRefills) refill();
  await seek(state.time);
}
