// The application's windows: the browser that shows them, the editor window, and `showEditor`.
import { join } from 'node:path';
import type { WindowKind } from '../../bridge/ops';
import { appWindowInstance, launchBrowser, type Browser } from '../../platform/chromium/launch';
import { WindowManager } from '../../platform/chromium/windows';
import { setMinimumSize } from '../../platform/x11/min-size';

export interface AppWindowsOptions {
  appData: string;
  origin: string;
  headless: boolean;
  testPort?: number;
  issueNonce(kind: WindowKind): string;
  isQuitting(): boolean;
  /** The editor's close was turned into a hide. */
  onEditorHidden?(): void;
  /** A floating window's close was turned into a hide. */
  onFloatingHidden?(kind: WindowKind): void;
}

export interface AppWindows {
  browser: Browser;
  manager: WindowManager;
  editorUrl: string;
  /** Loads the editor page into its window: hidden until the page is ready, then maximised and shown. */
  loadEditor(): Promise<void>;
  showEditor(): Promise<void>;
  hideEditor(): Promise<void>;
  /** Minimises the editor window (a take starts). */
  minimizeEditor(): Promise<void>;
  /** Closes every window and ends the browser (final quit). */
  close(): Promise<void>;
}

/** Editor window: 1440 × 980 at first (then maximised), at least 1100 × 760, background #0C0C0C, title "Kestrano" from its page. */
const editorSize: [number, number] = [1440, 980];
const editorMinimum: [number, number] = [1100, 760];
const editorBackground = { r: 0x0c, g: 0x0c, b: 0x0c };

export async function createAppWindows(options: AppWindowsOptions): Promise<AppWindows> {
  const userDataDir = join(options.appData, 'Chromium');
  const browser = await launchBrowser({ userDataDir, headless: options.headless, testPort: options.testPort, windowSize: editorSize });
  const manager = new WindowManager({
    browser,
    userDataDir,
    headless: options.headless,
    origin: options.origin,
    issueNonce: options.issueNonce,
    isQuitting: options.isQuitting,
    onHidden: (kind) => {
      if (kind === 'editor') options.onEditorHidden?.();
      else options.onFloatingHidden?.(kind);
    },
  });
  const editorUrl = `${options.origin}/editor/index.html`;
  let loading: Promise<void> | null = null;
  let loadedOnce = false;

  const loadEditor = (): Promise<void> => {
    loading ??= manager.open('editor', editorUrl, { maximizeWhenReady: true, background: editorBackground })
      .then(async () => {
        loadedOnce = true;
        if (!options.headless && browser.process.pid) {
          await setMinimumSize({ pid: browser.process.pid, instance: appWindowInstance(editorUrl) }, ...editorMinimum);
        }
      })
      .finally(() => { loading = null; });
    return loading;
  };

  return {
    browser,
    manager,
    editorUrl,
    loadEditor,
    async showEditor() {
      if (manager.has('editor')) return manager.show('editor');
      // A window closed before its page was ever used closes for real; showing the editor opens it again.
      if (loadedOnce && !options.isQuitting() && !browser.cdp.isClosed) await loadEditor();
    },
    hideEditor: () => manager.hide('editor'),
    minimizeEditor: () => manager.hide('editor'),
    async close() {
      await browser.close();
    },
  };
}
