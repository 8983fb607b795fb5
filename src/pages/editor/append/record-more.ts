// "Record more": the recorder opened with the project as it is now as the target a finished take is joined onto.
import { html } from 'lit-html';
import type { Project } from '../../../model';
import { openRecorder } from '../recorder/recorder';
import { autosaveNow } from '../session';
import { canEdit, state } from '../state/editor-state';
import { appendTexts as T } from './texts';

export async function recordMore(): Promise<void> {
  if (!canEdit()) return;
  const base = structuredClone(state.project) as Project;
  await autosaveNow();
  await openRecorder({ appendBase: base });
}

export function recordMoreButton() {
  return html`<button id="record-more" class="text-button" title=${T.recordMoreTitle} ?disabled=${!canEdit()}
    @click=${() => void recordMore()}>${T.recordMore}</button>`;
}
