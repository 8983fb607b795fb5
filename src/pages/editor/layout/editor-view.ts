// The editor's layout: title bar with the app menu and commands; the stage with the preview and the transport
// row below them; the inspector docked to the stage's right, as tall as it; the timeline area along the bottom;
// then the layers above them (item editor, menu, export dialog, alerts, notices). A new view is one function
// returning a template from `state`, placed here; `render()` and `refresh()` re-run it.
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { alertView } from '../alerts/alert-view';
import { appendDialogView } from '../append/append';
import { appendMenuView } from '../append/append-tile';
import { captionEditing } from '../captions';
import { menuView } from '../chrome/app-menu';
import { exportDialogView } from '../export/export-dialog';
import { titleBar } from '../chrome/titlebar';
import { transportView } from './transport-view';
import { state } from '../state/editor-state';
import { commandsView } from './commands';
import { inspectorShown, inspectorView, settingsToggle } from '../inspector/inspector-view';
import { clipTimingPanel } from '../clips/clip-buttons';
import { renamePopupView } from '../tabs/rename-popup';
import { shortcutsView } from '../keys/shortcuts-dialog';
import { itemEditorLayer } from './item-editors';
import { libraryView } from '../library/library-view';
import { libraryOpen } from '../library/library-state';
import { noticesView } from './notices-view';
import { stageView } from './stage';
import { timelineView } from '../timeline/timeline-view';
import { recorderView, recordingBar } from '../recorder/recorder-view';
import { updateNoticeView } from '../updates/update-notice';

export function editorView() {
  const open = !!state.project;
  return html`${titleBar(commandsView(), settingsToggle())}
    <main class=${classMap({ editor: true, docked: open && inspectorShown(), empty: !open, 'captions-open': open && captionEditing() })}
      ?inert=${libraryOpen()}>
      ${stageView()}
      ${inspectorView()}
      ${open ? transportView() : null}
      ${timelineView()}
    </main>
    ${libraryView()}
    ${clipTimingPanel()}
    ${itemEditorLayer()}
    ${recordingBar()}
    ${renamePopupView()}
    ${menuView()}
    ${exportDialogView()}
    ${appendMenuView()}
    ${appendDialogView()}
    ${recorderView()}
    ${shortcutsView()}
    ${updateNoticeView()}
    ${alertView()}
    ${noticesView()}`;
}
