// The editor page: connects the bridge, renders the layout from the editor state and starts the display-frame
// loop. Every later subsystem plugs into the state's hooks.
import { render } from 'lit-html';
import type { AlertRequest, MediaInfo, MenuAction } from '../../bridge/ops';
import type { Project } from '../../model';
import { connect, studio } from '../shared/bridge-client';
import { focusAlert } from './alerts/alert-view';
import { onMenuKey, setMenuRunner } from './chrome/app-menu';
import { watchRenderJobs } from './export/render-mode';
import { editorView } from './layout/editor-view';
import { startTicking } from './playback/tick';
import { guardUnload, onAction } from './state/actions';
import { currentAlert, dismissAlert, queueAlert, setAlertAnswer } from './state/alerts';
import { messageOf, safe, toast } from './state/notices';
import { state } from './state/editor-state';
import { load } from './state/load';
import { mountPlayers } from './state/players';
import { refresh, watchResize } from './state/refresh';
import { setRenderer } from './state/render';

const root = document.getElementById('app')!;

setRenderer(() => {
  render(editorView(), root);
  focusAlert(root);
});

addEventListener('keydown', (e) => {
  if (currentAlert()) {
    if (e.key === 'Escape') { e.preventDefault(); dismissAlert(); }
    return;
  }
  onMenuKey(e);
});

async function start(): Promise<void> {
  const host = document.createElement('div');
  host.className = 'players';
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  mountPlayers(host);
  studio.onAlert((request: AlertRequest) => queueAlert(request));
  studio.onAction((action: MenuAction) => onAction(action));
  studio.onCaptureError((message: string) => toast(message));
  setAlertAnswer((id, index) => studio.answerAlert(id, index));
  setMenuRunner((command) => void safe(() => studio.menuCommand(command)));
  watchRenderJobs();
  guardUnload();
  watchResize();
  refresh();
  startTicking();
  try {
    await connect();
  } catch (error) {
    toast(messageOf(error));
    return;
  }
  await openLaunchMedia();
}

/**
 * The video the studio was started with, or the project this page had before its window was lost and opened
 * again; nothing for a render service.
 */
async function openLaunchMedia(): Promise<void> {
  const opened = (await studio.launchMedia().catch(() => null)) as MediaInfo | { project: Project; media: MediaInfo } | null;
  if (!opened || state.project) return;
  if ('project' in opened) await safe(() => load(opened.media, opened.project));
  else await safe(() => load(opened));
}

void start();
