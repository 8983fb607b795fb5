// The service: one Node process that owns files, dialogs, devices and subprocesses, serves the pages and the
// bridge on 127.0.0.1, and drives the Chromium windows. Each subsystem adds its bridge operations through its
// `register…(ctx)` function.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareAppData } from '../platform/app-data';
import { createDialogs } from '../platform/dialogs';
import { takeInstanceLock } from '../platform/instance-lock';
import { grabShortcuts } from '../platform/x11/shortcuts';
import { createAlerts } from './app/alerts';
import { killChildren, killChildrenAtExit } from './processes/children';
import { createMenu, type RecordingCommands } from './app/menu';
import { createQuitter, type NativeTake } from './app/quit';
import { writeShortcutStatus } from './app/shortcut-status';
import { launchChoice, registerLaunch } from './app/launch';
import { createRecovery } from './app/recovery';
import { createAppWindows, type AppWindows } from './app/windows';
import { startServer } from './bridge/server';
import type { ServiceContext } from './context';
import { createCaptureWindows, placedDisplays } from './capture/capture-windows';
import { list, NativeCapture } from './capture/native-capture';
import { CaptureOrchestration } from './capture/orchestration';
import { openPointerPoll } from './capture/pointer-poll';
import { describeVideo } from './projects';
import { blockDisplaySleep } from '../platform/x11/sleep-block';
import { MediaRegistry } from './media/registry';
import { exportRunning, registerAudioPanelOps, registerExportOps } from './export';
import { feedActiveTakes, registerLibrary } from './library';
import { registerAppendOps } from './append/append';
import { registerOverlayOps } from './overlays/overlays';
import { registerProjectOps } from './projects';
import { libraryWrites } from './library/library-writes';
import { registerTimelineOps } from './timeline';
import { renderSample } from './render/sample';
import { registerSpeech } from './speech';
import { registerUpdates, type Updates } from './updates';
import { registerCameraMask } from './camera-mask';
import { openStatusItem } from '../platform/dbus/status-item';
import { trayTexts } from '../model/capture-controls';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));
const env = process.env;
const headless = env.KESTRANO_HEADLESS === '1';
const testPort = Number(env.KESTRANO_TEST_CDP_PORT) || undefined;

async function main(): Promise<void> {
  // A long-lived service: a stray rejected promise is logged, never a reason to lose the open windows.
  process.on('unhandledRejection', (reason) => console.error('Unhandled failure:', reason));
  killChildrenAtExit();
  // Until the quit steps exist, a signal ends the process at once (its children go with it, see above).
  let onSignal = (_signal: NodeJS.Signals): void => process.exit(0);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => onSignal(signal));
  // Media URLs (the registry behind the media route), display name, application-data folder.
  const media = new MediaRegistry();
  process.title = 'Kestrano';
  const appData = await prepareAppData(env);

  // Single instance: a later start only brings this copy's editor to the front.
  let windows: AppWindows | null = null;
  let showRequested = false;
  const lock = await takeInstanceLock(() => {
    if (windows) void windows.showEditor().catch(() => {});
    else showRequested = true;
  }, env);
  if (!lock) process.exit(0);

  // Without a display, render the sample headless and say where the file is.
  if (!headless && !env.DISPLAY) {
    await lock.release();
    process.exit(await renderSample(appRoot));
  }
  const bridge = await startServer({ pagesDir: join(appRoot, 'dist/pages'), media });
  const { appAlert } = createAlerts(bridge);
  const version = await readVersion();

  // The capture controller's view of a native take and its menu commands (the capture orchestration sets them).
  const capture: { take: NativeTake | null; recording: RecordingCommands | null; orchestration: CaptureOrchestration | null } = {
    take: null, recording: null, orchestration: null,
  };
  const quitter = createQuitter({
    take: () => capture.take,
    alert: appAlert,
    showEditor: () => windows?.showEditor() ?? Promise.resolve(),
    exit: (code) => process.exit(process.exitCode ?? code),
  });
  const lost = { browser: false };

  const ctx: ServiceContext = {
    appData,
    appRoot,
    media,
    dialogs: createDialogs(),
    handle: (op, handler) => bridge.handle(op, handler),
    notify: (name, ...args) => void bridge.notify('editor', name, ...args),
    alert: appAlert,
    busy: { appending: false, transcribing: false, matte: false, library: false },
  };
  const launch = registerLaunch(ctx, launchChoice(process.argv.slice(2)));

  // The browser that shows the windows, with the window rules installed before any page exists. When it or the
  // editor's renderer is lost, the editor opens again with its project; without a display the service ends.
  const recovery = createRecovery({
    headless,
    quitting: () => quitter.quitting,
    reopen: () => launch.reopen(),
    relaunch: () => win.relaunch(),
    reload: () => win.reloadEditor(),
    quit: (code, reason) => {
      console.error(reason);
      // The windows are gone or going: the last requests of the editor are still to be read.
      lost.browser = true;
      void quitter.quit({ force: true, code });
    },
  });
  windows = await createAppWindows({
    appData,
    origin: bridge.origin,
    headless,
    testPort,
    issueNonce: (kind) => bridge.issueNonce(kind),
    isQuitting: () => quitter.quitting,
    onBrowserExit: () => { lost.browser = true; void recovery.browserEnded().then(() => { lost.browser = false; }); },
    onEditorCrashed: () => void recovery.editorCrashed(),
    onEditorHidden: () => {
      const o = capture.orchestration;
      if (o && o.status.state !== 'idle') void o.showRecordingControls();
    },
    onFloatingHidden: (kind) => { if (kind === 'camera') void capture.orchestration?.captureAction('hide-camera'); },
  });
  const win = windows;

  // The application menu (drawn by the editor page; its commands are carried out here).
  let updates: Updates | null = null;
  const menu = createMenu({
    notify: ctx.notify,
    alert: appAlert,
    version,
    quit: () => quitter.quit(),
    showEditor: () => win.showEditor(),
    hideEditor: () => win.hideEditor(),
    editCommand: (command) => win.editCommand(command),
    toggleFullScreen: () => win.toggleFullScreen(),
    recording: () => capture.recording,
    checkUpdate: () => { updates?.check(true); },
  });
  ctx.handle('menuCommand', (args) => menu.request(args));
  ctx.handle('appVersion', () => version);

  // Project files and imports; the capture controller over `Recordings`, whose take answers the quit flow and
  // the recording menu and shortcuts.
  registerProjectOps(ctx, { onAutosaved: (path) => launch.noteDraft(path) });
  registerOverlayOps(ctx);
  const recordings = join(appData, 'Recordings');
  const controller = new NativeCapture({
    root: recordings,
    onState: (status) => capture.orchestration?.updateCapture(status),
    onFinished: (take) => void capture.orchestration?.nativeFinished(take),
    onError: (error) => capture.orchestration?.onError(error),
  });

  // Recording controls and live camera windows (hidden, before the editor page), the small pages' messages,
  // the recording clock, and the menu-bar item where the desktop runs a StatusNotifier host (else none: the
  // floating toolbar carries the same actions).
  const shortcutResults = { stop: false, pause: false };
  const floating = createCaptureWindows({
    windows: win, origin: bridge.origin, headless,
    cameraShape: () => capture.orchestration?.status.cameraStyle?.cameraShape as string | undefined,
    connected: (kind) => bridge.hasSession(kind),
  });
  const orchestration = new CaptureOrchestration({
    session: controller,
    windows: floating.windows,
    notify: (kind, name, ...args) => void bridge.notify(kind, name as never, ...args),
    displays: () => (headless ? Promise.resolve([]) : placedDisplays()),
    blockSleep: () => (headless ? Promise.resolve(null) : blockDisplaySleep()),
    describe: (path) => describeVideo(ctx, path),
    allow: (path) => media.allow(path),
    list: () => list(),
    root: recordings,
    shortcuts: shortcutResults,
  });
  capture.orchestration = orchestration;
  ctx.takeInUse = (folder) => orchestration.takeInUse(folder);
  feedActiveTakes(ctx, () => (controller.active ? [{ folder: controller.takeFolder, engine: 'native' }] : []));
  capture.take = { active: () => controller.active, stop: () => orchestration.captureAction('stop') };
  capture.recording = {
    pause: () => orchestration.captureAction('pause'),
    stop: () => orchestration.captureAction('stop'),
    showControls: () => orchestration.showRecordingControls(),
  };
  orchestration.startTimers();
  // The operations first: the floating pages ask for the status as soon as they have loaded.
  orchestration.register((op, handler) => bridge.handle(op as never, handler));
  await floating.open();
  const tray = headless ? null : await openStatusItem({
    id: 'kestrano', iconName: 'media-record', tooltip: trayTexts.tooltip,
    onActivate: () => void orchestration.trayClick().catch(() => {}),
    onChoose: (index) => void orchestration.trayChoose(index).catch(() => {}),
  }).catch(() => null);
  orchestration.tray = tray;
  orchestration.refreshTray();

  registerLibrary(ctx);
  const exporter = registerExportOps(ctx);
  registerAppendOps(ctx, { occupied: () => !!capture.take?.active() || exporter.running });
  registerAudioPanelOps(ctx);
  registerTimelineOps(ctx);
  registerSpeech(ctx, { capturing: () => controller.active });
  registerCameraMask(ctx, { capturing: () => controller.active });
  updates = registerUpdates(ctx, {
    busy: () => controller.active || orchestration.status.state !== 'idle' || exportRunning(),
    setQuitting: (on) => quitter.setQuitting(on),
  });
  const updateChecker = updates;

  // Global shortcuts Ctrl+Alt+S (stop) and Ctrl+Alt+P (pause), and their result in shortcut-status.json. Their X
  // connection is also how the service learns that the display went away.
  const shortcuts = await grabShortcuts({
    stop: () => void orchestration.captureAction('stop'),
    pause: () => void orchestration.captureAction('pause'),
    lost: () => recovery.displayLost(),
  });
  shortcutResults.stop = shortcuts.stop;
  shortcutResults.pause = shortcuts.pause;
  await writeShortcutStatus(appData, shortcuts);

  // Publish the idle capture state and start the 50 ms pointer poll of native takes.
  orchestration.updateCapture(controller.status());
  const pointerPoll = headless ? null : openPointerPoll(controller);

  // The final quit: a draft on its way to the disk lands first, then everything ends, each step within its limit
  // and all of them within the 5 s a signal allows.
  quitter.onFinalQuit('pending writes', async () => {
    // A lost editor may still have a request in flight: its connection ends only after every byte was read.
    if (lost.browser && bridge.hasSession('editor')) {
      await new Promise<void>((resolve) => {
        const closed = (kind: string) => {
          if (kind !== 'editor') return;
          bridge.off('sessionClosed', closed);
          resolve();
        };
        bridge.on('sessionClosed', closed);
      });
    }
    await libraryWrites(ctx).run(() => undefined);
  }, 1500);
  quitter.onFinalQuit('update checker', () => updateChecker.stop(), 100);
  quitter.onFinalQuit('shortcuts', () => shortcuts.release(), 300);
  quitter.onFinalQuit('recording clock', () => orchestration.stopTimers(), 100);
  quitter.onFinalQuit('menu-bar item', () => tray?.close(), 100);
  quitter.onFinalQuit('pointer poll', () => pointerPoll?.close(), 300);
  quitter.onFinalQuit('browser take', () => orchestration.browser.abandon(), 300);
  quitter.onFinalQuit('browser', () => win.close(), 1200);
  quitter.onFinalQuit('child processes', () => killChildren({ graceMs: 400, timeoutMs: 400, sweep: true }), 900);
  quitter.onFinalQuit('bridge', () => bridge.close(), 300);
  quitter.onFinalQuit('instance lock', () => lock.release(), 300);
  let signalled = false;
  onSignal = (signal) => {
    if (quitter.quitting && signalled) {
      // A second signal: the user means it.
      process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
    }
    signalled = true;
    // Whatever a step does, the process is gone within 5 s of the signal.
    setTimeout(() => process.exit(process.exitCode ?? 0), 4700).unref();
    void quitter.quit({ force: true });
  };

  // The editor page, in its window: hidden until ready, then maximised and shown.
  console.log(`Kestrano is running at ${bridge.origin}`);
  try {
    await win.loadEditor();
    if (showRequested) await win.showEditor();
  } catch (error) {
    // A quit while the window was still opening takes the window away; that is no failure.
    if (!quitter.quitting) throw error;
  }
}

async function readVersion(): Promise<string> {
  try {
    return JSON.parse(await readFile(join(appRoot, 'package.json'), 'utf8')).version ?? '';
  } catch {
    return '';
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
