// The update notice at the foot of the editor page: the latest published update state, whether the user asked
// (the manual flag) and whether a restart is being prepared. Before a restart every open project is saved while
// the page takes no input, so no edit is lost between saving and quitting.
import { html, nothing } from 'lit-html';
import { asUpdateState, type UpdateState } from '../../../bridge/updates';
import { studio } from '../../shared/bridge-client';
import { recorder } from '../recorder/recorder-state';
import { saveEveryTab } from '../tabs/tab-actions';
import { state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { render } from '../state/render';
import { celebrateReady } from './celebration';
import { updateDismissLabel, updateNoticeShown, updateNoticeTexts as T, updatePrimaryLabel, updateStatusLine } from './notice-texts';

const notice = {
  state: { status: 'idle' } as UpdateState,
  manual: false,
  installing: false,
  dismissed: false,
};

function receive(value: unknown): void {
  const next = asUpdateState(value);
  if (!next) return;
  notice.state = next;
  // A new state that shows the notice shows it again after "Later".
  notice.dismissed = false;
  render();
  celebrateReady(next);
}

function setInert(on: boolean): void {
  const app = document.getElementById('app');
  if (app) app.inert = on;
}

/**
 * Saves every open project before the restart; refused while a project opens, a recording runs or starts, or
 * an export runs. (The drafts are written at once, not after the autosave's delay.)
 */
export async function saveForUpdate(): Promise<void> {
  await saveEveryTab(T.saveBusy);
}

/** "Restart to update" (also the library's version chip while an update is ready). */
export async function restartForUpdate(): Promise<void> {
  if (state.recording || recorder.busy || state.exporting) {
    toast(T.busyRestart);
    return;
  }
  notice.installing = true;
  setInert(true);
  render();
  try {
    await saveForUpdate();
    await studio.installUpdate();
  } catch (error) {
    toast(messageOf(error));
  } finally {
    notice.installing = false;
    setInert(false);
    render();
  }
}

function primary(): void {
  if (notice.state.status === 'ready') {
    void restartForUpdate();
    return;
  }
  checkForUpdates();
}

/** A manual check the user asked for: the notice shows its outcome (also from the library's version chip). */
export function checkForUpdates(): void {
  notice.manual = true;
  notice.dismissed = false;
  render();
  studio.checkUpdate().then(receive, (error: unknown) => toast(messageOf(error)));
}

function dismiss(): void {
  notice.dismissed = true;
  notice.manual = false;
  render();
}

/** Listens for published states and the menu's request; asks for the current state once. */
export function watchUpdates(): void {
  studio.onUpdate((value: unknown) => receive(value));
  studio.onShowUpdates(() => {
    notice.manual = true;
    notice.dismissed = false;
    render();
  });
  studio.updateStatus().then(receive, () => {});
}

export function updateNoticeView() {
  const s = notice.state;
  if (notice.dismissed || !updateNoticeShown(s, notice.manual)) return nothing;
  const label = updatePrimaryLabel(s);
  const problem = s.status === 'error';
  return html`<section class="update-notice" role="region" aria-label=${T.region} data-status=${s.status}>
    <p class=${problem ? 'update-line problem' : 'update-line'} role="status">${updateStatusLine(s)}</p>
    <div class="update-actions">
      ${notice.installing ? nothing : html`<button class="text-button" @click=${dismiss}>${updateDismissLabel(s)}</button>`}
      ${label ? html`<button class="text-button primary" id="install-update" ?disabled=${notice.installing} @click=${primary}>${label}</button>` : nothing}
    </div>
  </section>`;
}
