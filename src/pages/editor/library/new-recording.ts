// "New recording": closes the library and opens the recorder dialog. The recorder registers itself here;
// until it does, the button is not shown.
import { html, nothing } from 'lit-html';
import { icon } from '../icons';
import { state } from '../state/editor-state';
import { closeLibraryForRecording } from './library-actions';
import { recorderHooks } from './library-state';
import { libraryPageTexts as T } from './texts';

/** `open` shows the recorder dialog; `isOpen` tells whether it is on screen. */
export function setRecorderOpener(open: (() => void) | null, isOpen: () => boolean = () => false): void {
  recorderHooks.open = open;
  recorderHooks.isOpen = isOpen;
}

export const newRecordingAvailable = () => recorderHooks.open !== null;

export function startNewRecording(): void {
  const open = recorderHooks.open;
  if (!open) return;
  closeLibraryForRecording();
  open();
}

/** The title bar's commands while the library is open: New recording (the project tabs lead back). */
export function libraryCommands() {
  return html`<div class="commands">
    ${recorderHooks.open ? html`<button id="record" class="text-button new-recording" ?disabled=${state.exporting || !!state.recording}
      @click=${startNewRecording}><span class="record-icon">${icon('record')}</span><span>${T.newRecording}</span></button>` : nothing}
  </div>`;
}
