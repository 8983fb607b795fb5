// The editor page's start: makes the players' host, the preview with its band workers and the transport,
// connects the bridge, renders the layout from the editor state and starts the display-frame loop.
import { watchUpdates } from './updates/update-notice';
import { applyAppearance, watchAppearance } from './chrome/theme';
import { launchReady, startLaunchScreen } from './chrome/launch-screen';
import { libraryOpen } from './library/library-state';
import { recorder } from './recorder/recorder-state';
import { render } from 'lit-html';
import type { AlertRequest, ImportedVideo, MediaInfo, MenuAction } from '../../bridge/ops';
import type { Project } from '../../model';
import { connectPatiently, studio } from '../shared/bridge-client';
import { focusAlert } from './alerts/alert-view';
import { registerCaptionEditor } from './captions';
import { onMenuKey, setMenuRunner } from './chrome/app-menu';
import { CompositorPool, previewPoolSize, spawnCompositorWorker, workersCanDraw } from './compositor';
import { watchRenderJobs } from './export/render-mode';
import { startHomeRule } from './library/library-actions';
import { watchPreviews } from './library/library-previews';
import { watchVersion } from './library/version-chip';
import { editorView } from './layout/editor-view';
import { showTransport } from './layout/transport-view';
import { Transport } from './playback/transport';
import { mountPlayers } from './players/players';
import { Preview } from './preview/preview';
import { previewGuides } from './canvas/guides';
import { reframeZoom } from './canvas/zoom-commands';
import { liveEditing } from './state/live-edit';
import { keyGate } from './keys/key-gate';
import { onEditorKey } from './keys/key-handler';
import { modalOpen } from './modal/modal-focus';
import {
  backgroundRemoval, backgroundRemovalTexts, guardUnload, install, onAction, prepareBackgroundRemoval, refresh,
  watchBackgroundRemoval, watchResize,
} from './session';
import { cameraActions } from './inspector/camera-section';
import { currentAlert, dismissAlert, queueAlert, setAlertAnswer } from './state/alerts';
import { messageOf, safe, toast } from './state/notices';
import { state } from './state/editor-state';
import { setRenderer } from './state/render';
import { followNativeTakes, openRecorder, restoreRecorder } from './recorder/recorder';
import { recorderKey } from './recorder/recorder-view';
import { setRecorderOpener } from './library/new-recording';
import { startTimeline, timelineMediaChanged } from './timeline';
import { overlaysChanged, startOverlays } from './overlays';
import { openProject, watchTabs } from './tabs/tab-actions';
import { keepPopupsInside } from './layout/popups';

/** The workers that draw bands of preview frames, made when the first such frame is drawn. */
function previewWorkers(): () => CompositorPool | null {
  let pool: CompositorPool | null | undefined;
  return () => {
    if (pool !== undefined) return pool;
    try {
      pool = workersCanDraw() ? new CompositorPool(spawnCompositorWorker, previewPoolSize()) : null;
    } catch {
      pool = null;
    }
    return pool;
  };
}

function startEditor(): Transport {
  const host = document.createElement('div');
  host.className = 'players';
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  mountPlayers(host);
  // The preview asks the transport whether a seek runs; the transport draws with the preview.
  let transport: Transport | null = null;
  const preview = new Preview({
    reframe: reframeZoom,
    guides: previewGuides,
    live: liveEditing,
    workers: previewWorkers(),
    seeking: () => transport?.seeking ?? false,
    seekTarget: () => transport?.seekTarget ?? null,
  });
  transport = new Transport(preview);
  transport.onChange(showTransport);
  install({ transport, preview, mediaChanged: () => { timelineMediaChanged(); overlaysChanged(); } });
  startTimeline(transport);
  startOverlays(() => transport?.seeking ?? false);
  return transport;
}

async function start(): Promise<void> {
  // The stored appearance before anything is drawn, and again whenever another page changes it.
  watchAppearance();
  startLaunchScreen();
  const root = document.getElementById('app')!;
  setRenderer(() => {
    render(editorView(), root);
    focusAlert(root);
    watchPreviews(root);
  });
  addEventListener('keydown', (e) => {
    if (currentAlert()) {
      if (e.key === 'Escape') { e.preventDefault(); dismissAlert(); }
      return;
    }
    if (recorderKey(e)) return;
    // Under a modal dialog neither the menu accelerators nor the editor's keys apply.
    if (modalOpen()) return;
    onMenuKey(e);
    onEditorKey(e);
  });
  keyGate.modalOpen = modalOpen;
  keyGate.itemEditorOpen = () => !!state.itemEditor;
  keyGate.libraryOpen = libraryOpen;
  keyGate.preparing = () => recorder.busy;
  const transport = startEditor();
  registerCaptionEditor();
  cameraActions.prepareMask = {
    run: () => void prepareBackgroundRemoval(),
    label: backgroundRemovalTexts.button,
    status: () => backgroundRemoval.status,
    busy: () => backgroundRemoval.running,
  };
  watchBackgroundRemoval();
  studio.onAlert((request: AlertRequest) => queueAlert(request));
  studio.onAction((action: MenuAction) => onAction(action));
  followNativeTakes();
  setAlertAnswer((id, index) => studio.answerAlert(id, index));
  setMenuRunner((command) => void safe(() => studio.menuCommand(command)));
  watchRenderJobs();
  guardUnload();
  watchResize();
  watchTabs();
  keepPopupsInside();
  refresh();
  transport.start();
  try {
    await connectPatiently();
  } catch (error) {
    toast(messageOf(error));
    void launchReady();
    return;
  }
  applyAppearance();
  await restoreRecorder();
  refresh();
  await openLaunchMedia();
  void watchVersion();
  watchUpdates();
  setRecorderOpener(() => void safe(() => openRecorder({ fromHeader: true })), () => recorder.open || recorder.busy);
  startHomeRule();
  void launchReady();
}

/**
 * The video the studio was started with, or the project this page had before its window was lost and opened
 * again; nothing for a render service.
 */
async function openLaunchMedia(): Promise<void> {
  let opened: ImportedVideo | { project: Project; media: MediaInfo } | null;
  // Marks of the opening's steps (once a page start), read by the opening benchmark.
  performance.mark('kestrano-launch-asked');
  try {
    opened = (await studio.launchMedia()) as typeof opened;
    performance.mark('kestrano-launch-received');
  } catch (error) {
    // A file that cannot be opened says why, as Import does.
    toast(messageOf(error));
    return;
  }
  if (!opened || state.project) return;
  if ('project' in opened) {
    await safe(() => openProject(opened.media, opened.project));
    return;
  }
  const { draft, notice, ...media } = opened;
  await safe(() => openProject(media, draft));
  performance.mark('kestrano-launch-drawn');
  if (draft && notice) toast(notice);
}

void start();
