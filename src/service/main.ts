// The service: one Node process that owns files, dialogs, devices and subprocesses, serves the pages and the
// bridge on 127.0.0.1, and drives the Chromium windows. Start-up runs in this order; each subsystem plugs in
// through its `register…(ctx)` function.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareAppData } from '../platform/app-data';
import { createDialogs } from '../platform/dialogs';
import { takeInstanceLock } from '../platform/instance-lock';
import { grabShortcuts } from '../platform/x11/shortcuts';
import { createAlerts } from './app/alerts';
import { killChildren } from './app/children';
import { createMenu, type RecordingCommands } from './app/menu';
import { createQuitter, type NativeTake } from './app/quit';
import { writeShortcutStatus } from './app/shortcut-status';
import { launchChoice, registerLaunch } from './app/launch';
import { texts } from './app/texts';
import { createAppWindows, type AppWindows } from './app/windows';
import { startServer } from './bridge/server';
import type { ServiceContext } from './context';
import { NativeCapture } from './capture/native-capture';
import { MediaRegistry } from './media/registry';
import { registerAudioPanelOps, registerExportOps } from './export';
import { feedActiveTakes, registerLibrary } from './library';
import { registerProjectOps } from './projects';
import { renderSample } from './render/sample';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));
const env = process.env;
const headless = env.KESTRANO_HEADLESS === '1';
const testPort = Number(env.KESTRANO_TEST_CDP_PORT) || undefined;

async function main(): Promise<void> {
  // A long-lived service: a stray rejected promise is logged, never a reason to lose the open windows.
  process.on('unhandledRejection', (reason) => console.error('Unhandled failure:', reason));
  // 1. Media URLs (the registry behind the media route), display name, application-data folder.
  const media = new MediaRegistry();
  process.title = 'Kestrano';
  const appData = await prepareAppData(env);

  // 2. Single instance: a later start only brings this copy's editor to the front.
  let windows: AppWindows | null = null;
  let showRequested = false;
  const lock = await takeInstanceLock(() => {
    if (windows) void windows.showEditor().catch(() => {});
    else showRequested = true;
  }, env);
  if (!lock) process.exit(0);

  // 3. The shell: a display (a later step renders the sample headless when there is none), the media route.
  if (!headless && !env.DISPLAY) {
    // Without a display, render the sample headless and say where the file is.
    await lock.release();
    process.exit(await renderSample(appRoot));
  }
  const bridge = await startServer({ pagesDir: join(appRoot, 'dist/pages'), media });
  const { appAlert } = createAlerts(bridge);
  const version = await readVersion();

  // The capture controller's view of a native take and its menu commands (the capture orchestration sets them).
  const capture: { take: NativeTake | null; recording: RecordingCommands | null } = { take: null, recording: null };
  const quitter = createQuitter({
    take: () => capture.take,
    alert: appAlert,
    showEditor: () => windows?.showEditor() ?? Promise.resolve(),
    closeExtras: async () => { /* hook: destroy the recording controls, live camera window and menu-bar item */ },
    exit: (code) => process.exit(process.exitCode ?? code),
  });

  // 4-5. The browser that shows the windows, with the window rules installed before any page exists.
  windows = await createAppWindows({
    appData,
    origin: bridge.origin,
    headless,
    testPort,
    issueNonce: (kind) => bridge.issueNonce(kind),
    isQuitting: () => quitter.quitting,
    onEditorHidden: () => { /* hook: show the recording controls when a capture is not idle */ },
  });
  const win = windows;
  void win.browser.exited.then(() => {
    if (quitter.quitting) return;
    console.error(texts.browserEnded);
    process.exitCode = 1;
    void quitter.quit();
  });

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

  // 6. The application menu (drawn by the editor page; its commands are carried out here).
  const menu = createMenu({
    notify: ctx.notify,
    alert: appAlert,
    version,
    quit: () => quitter.quit(),
    showEditor: () => win.showEditor(),
    hideEditor: () => win.hideEditor(),
    editCommand: (command) => win.manager.editCommand('editor', command),
    toggleFullScreen: () => win.manager.toggleFullScreen('editor'),
    recording: () => capture.recording,
  });
  ctx.handle('menuCommand', (args) => menu.request(args));
  ctx.handle('appVersion', () => version);

  // 7. Update checker and its operations — hook: registerUpdates(ctx, quitter).

  // 8. `importMedia` and `demo` (with the other project-file operations); the capture controller over
  //    `Recordings`. Its take answers the quit flow and the recording menu and shortcuts.
  registerProjectOps(ctx);
  const controller = new NativeCapture({
    root: join(appData, 'Recordings'),
    onError: (error) => ctx.notify('onCaptureError', error.message),
  });
  capture.take = { active: () => controller.active, stop: async () => { await controller.stop(); } };
  feedActiveTakes(ctx, () => (controller.active ? [{ folder: controller.takeFolder, engine: 'native' }] : []));
  capture.recording = {
    pause: async () => {
      const { state } = controller.status();
      if (state === 'recording') await controller.pause();
      else if (state === 'paused') await controller.resume();
    },
    stop: async () => { if (controller.active) await controller.stop(); },
    showControls: () => win.showEditor(), // hook: the recording controls window replaces this
  };
  registerLaunch(ctx, launchChoice(process.argv.slice(2)));

  // 9. Recording controls and live camera windows, menu-bar item, small pages' messages, recording clock — hook.

  // 10. All remaining bridge operations — hooks: registerLibrary(ctx), registerExport(ctx), registerCapture(ctx)…
  registerLibrary(ctx);
  registerExportOps(ctx);
  registerAudioPanelOps(ctx);

  // 11. Global shortcuts Ctrl+Alt+S (stop) and Ctrl+Alt+P (pause), and their result in shortcut-status.json.
  const shortcuts = await grabShortcuts({
    stop: () => void capture.recording?.stop(),
    pause: () => void capture.recording?.pause(),
  });
  await writeShortcutStatus(appData, shortcuts);

  // 12. Publish the idle capture state and start the native pointer poll — hook.

  // Final quit: stop the update checker (hook), release the shortcuts, stop the pointer poll (hook), kill running
  // encoders, close the windows, the server and the lock.
  quitter.onFinalQuit(() => shortcuts.release());
  quitter.onFinalQuit(() => killChildren());
  quitter.onFinalQuit(() => win.close());
  quitter.onFinalQuit(() => bridge.close());
  quitter.onFinalQuit(() => lock.release());
  process.on('SIGINT', () => void quitter.quit());
  process.on('SIGTERM', () => void quitter.quit());

  // 13. The editor page, in its window: hidden until ready, then maximised and shown.
  console.log(`Kestrano is running at ${bridge.origin}`);
  await win.loadEditor();
  if (showRequested) await win.showEditor();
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
