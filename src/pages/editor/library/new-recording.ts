// "New recording": closes the library and opens the recorder dialog. The recorder registers its opener
// here; until it does, the button is not shown.
import { html } from 'lit-html';
import { closeLibraryForRecording, resumeHomeRule } from './library-actions';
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

/** The title bar's button while the library is open. */
export function newRecordingButton() {
  if (!opener) return html``;
  return html`<div class="commands"><button class="text-button new-recording" @click=${startNewRecording}>
    <span class="red-dot"></span><span>${T.newRecording}</span></button></div>`;
}
