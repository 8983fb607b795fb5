// The title bar's project commands: Import, Open, Save, and the history buttons. Their ids are the menu's
// page actions, so a menu action clicks them exactly as the user would.
import { html } from 'lit-html';
import { exportButton } from '../export/export-dialog';
import { showLibrary } from '../library/library-actions';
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
    <button id="show-library" class="text-button" title="Library" ?disabled=${busy}
      @click=${() => void safe(showLibrary)}>${icon('squaresFour')}<span>Library</span></button>
    ${recordButton()}
    <button id="import" class="text-button" title="Import video… (Ctrl+I)" ?disabled=${busy}
      @click=${() => void safe(importVideo)}>${icon('fileVideo')}<span>Import</span></button>
    <button id="open" class="text-button" title="Open project… (Ctrl+O)" ?disabled=${busy}
      @click=${() => void safe(openProjectFile)}>${icon('folderOpen')}<span>Open</span></button>
    <button id="save" class="text-button" title="Save project… (Ctrl+S)" ?disabled=${none || state.exporting}
      @click=${() => void safe(saveProjectFile)}>${icon('floppyDisk')}<span>Save</span></button>
    <span class="divider"></span>
    <button id="undo" class="icon-button" title="Undo (Ctrl+Z)" aria-label="Undo" ?disabled=${none || !state.undoStack.length}
      @click=${() => void safe(() => history(false))}>${icon('undo')}</button>
    <button id="redo" class="icon-button" title="Redo (Ctrl+Shift+Z)" aria-label="Redo" ?disabled=${none || !state.redoStack.length}
      @click=${() => void safe(() => history(true))}>${icon('redo')}</button>
    ${exportButton()}
  </div>`;
}
