// The debounced autosave: every refresh restarts a 1-second timer; when it runs out the project goes to the
// service's draft. `autosaveNow` is the awaited form used before leaving the project. Saves go out one after
// another, so a later save can never be overtaken on disk by an earlier one still in flight.
import type { Project } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { editorTexts as T } from '../state/texts';

let timer: ReturnType<typeof setTimeout> | undefined;
let inFlight: Promise<unknown> = Promise.resolve();

/** Writes `project`'s draft after every save asked for before it; fails with the service's message. */
export function autosaveProject(project: Project): Promise<void> {
  const run = inFlight.catch(() => {}).then(() => studio.autosave(project) as Promise<void>);
  inFlight = run;
  return run;
}

export function queueAutosave(): void {
  clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    if (!state.project || state.exporting) return;
    autosaveProject(state.project).catch((error: unknown) => toast(T.autosaveFailed + messageOf(error)));
  }, 1000);
}

export function cancelAutosave(): void {
  clearTimeout(timer);
  timer = undefined;
}

/**
 * Autosaves at once and waits (before importing another video, opening the library, ...). Answers false when
 * the save failed (its notice is shown).
 */
export async function autosaveNow(): Promise<boolean> {
  cancelAutosave();
  if (!state.project || state.exporting) return true;
  try {
    await autosaveProject(state.project);
    return true;
  } catch (error) {
    toast(T.autosaveFailed + messageOf(error));
    return false;
  }
}
