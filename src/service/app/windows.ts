// The application's windows: the browser that shows them, the editor window, `showEditor`, and a new browser
// when the last one ended.
import { join } from 'node:path';
import type { WindowKind } from '../../bridge/ops';
import { appWindowInstance, launchBrowser, type Browser } from '../../platform/chromium/launch';
import { WindowManager } from '../../platform/chromium/windows';
import { setMinimumSize } from '../../platform/x11/min-size';
import { trackChild } from '../processes/children';

export interface AppWindowsOptions {
  appData: string;
  origin: string;
  headless: boolean;
  testPort?: number;
  issueNonce(kind: WindowKind): string;
  isQuitting(): boolean;
  /** The browser process ended while the service did not ask it to. */
  onBrowserExit(): void;
  /** The editor page's renderer crashed. */
  onEditorCrashed(): void;
  /** The editor's close was turned into a hide. */
  onEditorHidden?(): void;
  /** A floating window's close was turned into a hide. */
  onFloatingHidden?(kind: WindowKind): void;
}

export interface AppWindows {
  /** The browser now showing the windows. */
  readonly browser: Browser;
  /** The window manager of the current browser (a new one after a relaunch). */
  readonly manager: WindowManager<WindowKind>;
  editorUrl: string;
  /** Loads the editor page into its window: hidden until the page is ready, then maximised and shown. */
  loadEditor(): Promise<void>;
  showEditor(): Promise<void>;
  hideEditor(): Promise<void>;
  /** Minimises the editor window (a take starts). */
  minimizeEditor(): Promise<void>;
  /** Reloads the editor page in its window (its renderer crashed). */
  reloadEditor(): Promise<void>;
  /** Starts a new browser after the last one ended and opens the editor in it. */
  relaunch(): Promise<void>;
  editCommand(command: 'copy' | 'paste' | 'selectAll'): Promise<void>;
  toggleFullScreen(): Promise<void>;
  /** Closes every window and ends the browser (final quit). */
  close(): Promise<void>;
}

/** Editor window: 1440 × 980 at first (then maximised), at least 1100 × 760, background #0C0C0C, title "Kestrano" from its page. */
const editorSize: [number, number] = [1440, 980];
const editorMinimum: [number, number] = [1100, 760];
const editorBackground = { r: 0x0c, g: 0x0c, b: 0x0c };

export async function createAppWindows(options: AppWindowsOptions): Promise<AppWindows> {
  const userDataDir = join(options.appData, 'Chromium');
  const editorUrl = `${options.origin}/editor/index.html`;
  let browser: Browser;
  let manager: WindowManager<WindowKind>;
  let closing = false;
  let loading: Promise<void> | null = null;
  let loadedOnce = false;

  async function start(): Promise<void> {
    const started = await launchBrowser({ userDataDir, headless: options.headless, testPort: options.testPort, windowSize: editorSize });
    trackChild(started.process);
    browser = started;
    manager = new WindowManager({
      browser: started,
      userDataDir,
      headless: options.headless,
      origin: options.origin,
      issueNonce: options.issueNonce,
      isQuitting: options.isQuitting,
      onHidden: (kind) => {
        if (kind === 'editor') options.onEditorHidden?.();
        else options.onFloatingHidden?.(kind);
      },
      onCrashed: (kind) => { if (kind === 'editor' && !options.isQuitting()) options.onEditorCrashed(); },
    });
    void started.exited.then(() => {
      if (!closing && browser === started && !options.isQuitting()) options.onBrowserExit();
    });
  }
  await start();

  const loadEditor = (): Promise<void> => {
    const current = browser;
    loading ??= manager.open('editor', editorUrl, { maximizeWhenReady: true, background: editorBackground })
      .then(async () => {
        loadedOnce = true;
        if (!options.headless && current.process.pid) {
          await setMinimumSize({ pid: current.process.pid, instance: appWindowInstance(editorUrl) }, ...editorMinimum);
        }
      })
      .finally(() => { loading = null; });
    return loading;
  };

  return {
    get browser() { return browser; },
    get manager() { return manager; },
    editorUrl,
    loadEditor,
    async showEditor() {
      if (manager.has('editor')) return manager.show('editor');
      // A window closed before its page was ever used closes for real; showing the editor opens it again.
      if (loadedOnce && !options.isQuitting() && !browser.cdp.isClosed) await loadEditor();
    },
    hideEditor: () => manager.hide('editor'),
    minimizeEditor: () => manager.hide('editor'),
    reloadEditor: () => manager.reload('editor'),
    async relaunch() {
      loading = null;
      await start();
      await loadEditor();
    },
    editCommand: (command) => manager.editCommand('editor', command),
    toggleFullScreen: () => manager.toggleFullScreen('editor'),
    async close() {
      closing = true;
      await browser.close();
    },
  };
}
