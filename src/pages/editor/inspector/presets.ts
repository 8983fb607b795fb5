// Saving the style as a preset file and loading one as one undoable edit.
import { applyPreset } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { state } from '../state/editor-state';
import { edit } from '../session/history';
import { toast } from '../state/notices';
import { inspectorTexts as T } from './texts';

/**
 * Both functions need an open project and otherwise only show a notice. The style travels through
 * the studio bridge, and an empty answer from it ends either call without a notice or an edit.
 */
export async function saveStylePreset(): Promise<void> {
  if (!state.project) {
    toast(T.loadRecording);
    return;
  }
  const path = await studio.savePreset(state.project.style);
  if (path) toast(T.presetSaved);
}

export async function loadStylePreset(): Promise<void> {
  if (!state.project) {
    toast(T.loadRecording);
    return;
  }
  const style = await studio.openPreset();
  if (!style) return;
  // The current style is an input too, so applyPreset decides how the loaded values join it.
  edit((project) => { project.style = applyPreset(project.style, style); });
}
