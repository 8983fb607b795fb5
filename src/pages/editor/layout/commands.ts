// The project actions: New recording, Import and Export in the title bar, with Open and Save kept hidden
// there for the menu's page actions (a menu action clicks the control of its id); the history buttons sit in
// the timeline header.
import { html } from 'lit-html';
import { exportButton } from '../export/export-dialog';
import { libraryCommands } from '../library/new-recording';
import { recordButton } from '../recorder/recorder-view';
import { icon } from '../icons';
import { importVideo, openProjectFile, saveProjectFile } from '../session/actions';
import { history } from '../session/history';
import { libraryOpen } from '../library/library-state';
import { state } from '../state/editor-state';
import { safe } from '../state/notices';

export function commandsView() {
  // While the library is shown it holds the import actions (and their ids); the editor's commands are hidden.
  if (libraryOpen()) return libraryCommands();
  const busy = state.exporting || !!state.recording;
  const none = !state.project;
  return html`<div class="commands">
    ${recordButton()}
    <button id="import" class="text-button" title="Import video… (Ctrl+I)" ?disabled=${busy}
      @click=${() => void safe(importVideo)}>${icon('fileVideo')}<span>Import</span></button>
    <button id="open" hidden ?disabled=${busy} @click=${() => void safe(openProjectFile)}>Open</button>
    <button id="save" hidden ?disabled=${none || state.exporting} @click=${() => void safe(saveProjectFile)}>Save</button>
    ${exportButton()}
  </div>`;
}

/** Undo and redo, in the timeline header. */
export function historyButtons() {
  const none = !state.project;
  return html`<span class="history-buttons">
    <button id="undo" class="icon-button" title="Undo (Ctrl+Z)" aria-label="Undo" ?disabled=${none || !state.undoStack.length}
      @click=${() => void safe(() => history(false))}>${icon('undo')}</button>
    <button id="redo" class="icon-button" title="Redo (Ctrl+Shift+Z)" aria-label="Redo" ?disabled=${none || !state.redoStack.length}
      @click=${() => void safe(() => history(true))}>${icon('redo')}</button>
  </span>`;
}
