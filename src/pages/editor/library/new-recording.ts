// "New recording": closes the library and opens the recorder dialog. The recorder registers its opener
// here; until it does, the button is not shown.
import { html, nothing } from 'lit-html';
import { icon } from '../icons';
import { state } from '../state/editor-state';
import { closeLibrary, closeLibraryForRecording, resumeHomeRule } from './library-actions';
import { libraryPageTexts as T } from './texts';

let opener: (() => void) | null = null;

export function setRecorderOpener(open: (() => void) | null): void {
  opener = open;
}

export const newRecordingAvailable = () => opener !== null;

export function startNewRecording(): void {
  if (!opener) return;
  closeLibraryForRecording();
  opener();
}

/** The recorder dialog closed: a recording that ended without a take returns to the library. */
export function recorderClosed(): void {
  resumeHomeRule();
}

/** The title bar's commands while the library is open: back to the open project, and New recording. */
export function libraryCommands() {
  return html`<div class="commands">
    ${state.project ? html`<button id="back-to-editor" class="text-button" @click=${closeLibrary}>${icon('arrowLeft')}<span>${T.backToEditor}</span></button>` : nothing}
    ${opener ? html`<button class="text-button new-recording" @click=${startNewRecording}><span class="red-dot"></span><span>${T.newRecording}</span></button>` : nothing}
  </div>`;
}
