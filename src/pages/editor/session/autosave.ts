// The debounced autosave: every refresh restarts a 1-second timer; when it runs out the project goes to the
// service's draft. `autosaveNow` is the awaited form used before leaving the project.
import { studio } from '../../shared/bridge-client';
import { state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { editorTexts as T } from '../state/texts';

let timer: ReturnType<typeof setTimeout> | undefined;

export function queueAutosave(): void {
  clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    if (!state.project || state.exporting) return;
    studio.autosave(state.project).catch((error: unknown) => toast(T.autosaveFailed + messageOf(error)));
  }, 1000);
}

export function cancelAutosave(): void {
  clearTimeout(timer);
  timer = undefined;
}

/** Autosaves at once and waits (before importing another video, opening the library, ...). */
export async function autosaveNow(): Promise<void> {
  cancelAutosave();
  if (!state.project || state.exporting) return;
  try {
    await studio.autosave(state.project);
  } catch (error) {
    toast(T.autosaveFailed + messageOf(error));
  }
}
