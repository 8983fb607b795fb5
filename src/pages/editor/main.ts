// The editor page: title bar with the application menu, the video on screen, alerts and notices.
import { html, render } from 'lit-html';
import type { AlertRequest, MediaInfo, MenuAction } from '../../bridge/ops';
import { connect, studio } from '../shared/bridge-client';
import { alertView, focusAlert } from './alerts/alert-view';
import { dismissCurrent, queueAlert, setAlertAnswer, currentAlert } from './alerts/alert-queue';
import { menuView, onMenuKey, setMenuRunner } from './chrome/app-menu';
import { titleBar } from './chrome/titlebar';
import { noticesView, safe, toast } from './notices';
import { playerView } from './player/sample-player';
import { refresh, setRenderer, state } from './state';

const root = document.getElementById('app')!;

function view() {
  return html`${titleBar()}
    <main class="workspace">${playerView()}</main>
    ${menuView()}
    ${alertView()}
    ${noticesView()}`;
}

setRenderer(() => {
  render(view(), root);
  focusAlert(root);
});

/** The page's actions of the menu (the service sends them as `onAction`). */
async function onAction(action: MenuAction): Promise<void> {
  if (state.exporting || state.recording) return;
  const focused = document.activeElement as HTMLElement | null;
  if ((action === 'undo' || action === 'redo') && focused && (focused.tagName === 'INPUT' || focused.tagName === 'TEXTAREA' || focused.isContentEditable)) {
    document.execCommand(action);
    return;
  }
  if (action === 'import') {
    const media = (await safe(() => studio.importMedia())) as MediaInfo | null | undefined;
    if (media) show(media);
  }
}

function show(media: MediaInfo): void {
  state.media = media;
  refresh();
}

addEventListener('keydown', (e) => {
  if (currentAlert()) {
    if (e.key === 'Escape') { e.preventDefault(); dismissCurrent(); }
    return;
  }
  onMenuKey(e);
});

async function start(): Promise<void> {
  studio.onAlert((request: AlertRequest) => queueAlert(request));
  studio.onAction((action: MenuAction) => void onAction(action));
  setAlertAnswer((id, index) => studio.answerAlert(id, index));
  setMenuRunner((command) => void safe(() => studio.menuCommand(command)));
  refresh();
  try {
    await connect();
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error));
    return;
  }
  const sample = (await safe(() => studio.demo())) as MediaInfo | undefined;
  if (sample) show(sample);
}

void start();
