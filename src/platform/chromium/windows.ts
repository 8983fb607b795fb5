// The windows of the application, each a Chromium app window showing one of our pages. Every new page target
// is auto-attached paused, so its bridge nonce and rules are in place before the page loads; any other page
// target (a window the page tried to open itself) is closed at once.
import type { CdpConnection, CdpEvent } from './cdp';
import { openAppWindow, type Browser } from './launch';
import { documentScript, grantedPermissions, isOwnPage, refusedPermissions } from './rules';

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface OpenOptions {
  /** Stays minimised until its page has loaded, then is shown maximised. */
  maximizeWhenReady?: boolean;
  /** Shown at once at these bounds (initial bounds of an app window are ignored, so they are set after). */
  bounds?: Bounds;
  /** Kept hidden after loading. */
  hidden?: boolean;
  /** Page background painted before the page's own (the editor's is #0C0C0C). */
  background?: { r: number; g: number; b: number };
}

type WindowState = 'minimized' | 'normal' | 'maximized' | 'fullscreen';

interface PageWindow<WindowKind extends string> {
  kind: WindowKind;
  url: string;
  blank: boolean;
  targetId: string;
  sessionId: string;
  windowId: number;
  scriptId?: string;
  visible: boolean;
  maximized: boolean;
  /** The main frame's latest navigation start, to tell a reload's unload prompt from a window close. */
  navigation?: { url: string; at: number };
}

export interface WindowManagerOptions<WindowKind extends string> {
  browser: Browser;
  userDataDir: string;
  headless: boolean;
  /** The loopback origin of this run's pages. */
  origin: string;
  issueNonce(kind: WindowKind): string;
  isQuitting(): boolean;
  /** A window's close was turned into a hide. */
  onHidden?(kind: WindowKind): void;
  /** The renderer of a window's page crashed or was killed; the window stays, showing nothing. */
  onCrashed?(kind: WindowKind): void;
}

interface Pending<WindowKind extends string> {
  kind: WindowKind;
  url: string;
  /** Opened blank, then navigated to `url` once set up. */
  blank: boolean;
  resolve(w: PageWindow<WindowKind>): void;
  reject(e: Error): void;
}

/** The windows, each named by its kind (the service's editor, controls and camera). */
export class WindowManager<WindowKind extends string> {
  private readonly cdp: CdpConnection;
  private readonly windows = new Map<WindowKind, PageWindow<WindowKind>>();
  private pending: Pending<WindowKind>[] = [];
  private readonly ready: Promise<void>;

  constructor(private readonly options: WindowManagerOptions<WindowKind>) {
    this.cdp = options.browser.cdp;
    this.cdp.onEvent((e) => { void this.onEvent(e).catch(() => {}); });
    this.ready = this.installBrowserRules();
  }

  private async installBrowserRules(): Promise<void> {
    await this.cdp.send('Target.setDiscoverTargets', { discover: true });
    await this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    await this.cdp.send('Browser.resetPermissions');
    const origin = this.options.origin;
    await this.cdp.send('Browser.grantPermissions', { origin, permissions: [...grantedPermissions] });
    // Refuse everything else everywhere, so no prompt can ever be shown; unknown names are skipped.
    await Promise.all(refusedPermissions.map((name) =>
      this.cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {})));
  }

  /** Opens `url` as the window of `kind` and resolves once its page has loaded. */
  async open(kind: WindowKind, url: string, options: OpenOptions = {}): Promise<void> {
    await this.ready;
    const headless = this.options.headless;
    const attached = new Promise<PageWindow<WindowKind>>((resolve, reject) => this.pending.push({ kind, url, blank: headless, resolve, reject }));
    if (headless) {
      // A blank target first: it is paused for us, and the page loads only once its rules are in place.
      await this.cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    } else {
      await openAppWindow(this.options.userDataDir, url);
    }
    const timer = setTimeout(() => {
      const index = this.pending.findIndex((w) => w.kind === kind && w.url === url);
      if (index >= 0) this.pending.splice(index, 1)[0].reject(new Error('The window did not open.'));
    }, 20000);
    const win = await attached.finally(() => clearTimeout(timer));
    await this.setUp(win, options);
  }

  private async setUp(win: PageWindow<WindowKind>, options: OpenOptions): Promise<void> {
    const s = win.sessionId;
    const send = (method: string, params: object = {}) => this.cdp.send(method, params, s);
    // Known at once, so its paused requests and dialogs are answered from the first event on.
    this.windows.set(win.kind, win);
    await send('Page.enable');
    // The paused target may already hold its first document: run the script in it too.
    await this.arm(win, true);
    await send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    if (options.background) {
      await send('Emulation.setDefaultBackgroundColorOverride', { color: { ...options.background, a: 1 } }).catch(() => {});
    }
    const { windowId } = await this.cdp.send('Browser.getWindowForTarget', { targetId: win.targetId });
    win.windowId = windowId;
    const loaded = win.blank ? new Promise<void>(() => {}) : this.cdp.waitFor('Page.loadEventFired', () => true, s);
    await send('Runtime.runIfWaitingForDebugger');
    if (win.blank) await send('Page.navigate', { url: win.url });
    if (options.maximizeWhenReady || options.hidden) await this.setState(win, 'minimized');
    else if (options.bounds) await this.setBounds(win.kind, options.bounds);
    const settled = { done: false };
    await Promise.race([loaded, this.loadedAlready(win, settled)]).finally(() => { settled.done = true; });
    await this.activate(win);
    if (options.maximizeWhenReady) await this.show(win.kind, true);
    else if (!options.hidden) win.visible = true;
  }

  /**
   * Gives the page the user activation a click would: Chromium asks before unload only on an activated page,
   * and that question is how a window close becomes a hide.
   */
  private async activate(win: PageWindow<WindowKind>): Promise<void> {
    await this.cdp.send('Runtime.evaluate', { expression: 'void 0', userGesture: true }, win.sessionId).catch(() => {});
  }

  /** Resolves once the window's own page has loaded, for a target another client resumed before we did. */
  private async loadedAlready(win: PageWindow<WindowKind>, settled: { done: boolean }): Promise<void> {
    const end = Date.now() + 30000;
    while (Date.now() < end && !this.cdp.isClosed && !settled.done) {
      const { result } = await this.cdp.send('Runtime.evaluate', {
        expression: 'document.readyState + " " + location.href', returnByValue: true,
      }, win.sessionId).catch(() => ({ result: { value: '' } }));
      const [readyState, href] = String(result.value).split(' ');
      if (readyState === 'complete' && isOwnPage(href, win.url)) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    if (!settled.done) throw new Error('The window did not open.');
  }

  /** Puts a fresh one-time nonce in place for the next document of the window. */
  private async arm(win: PageWindow<WindowKind>, first = false): Promise<void> {
    const send = (method: string, params: object = {}) => this.cdp.send(method, params, win.sessionId);
    if (win.scriptId) await send('Page.removeScriptToEvaluateOnNewDocument', { identifier: win.scriptId }).catch(() => {});
    const nonce = this.options.issueNonce(win.kind);
    const { identifier } = await send('Page.addScriptToEvaluateOnNewDocument', { source: documentScript(nonce, win.url), runImmediately: first });
    win.scriptId = identifier;
  }

  private byTarget(targetId: string): PageWindow<WindowKind> | undefined {
    for (const w of this.windows.values()) if (w.targetId === targetId) return w;
    return undefined;
  }

  private bySession(sessionId: string | undefined): PageWindow<WindowKind> | undefined {
    for (const w of this.windows.values()) if (w.sessionId === sessionId) return w;
    return undefined;
  }

  private async onEvent(e: CdpEvent): Promise<void> {
    const p = e.params;
    if (e.method === 'Target.attachedToTarget' && !e.sessionId) {
      const info = p.targetInfo;
      if (info.type !== 'page') {
        await this.cdp.send('Runtime.runIfWaitingForDebugger', {}, p.sessionId).catch(() => {});
        await this.cdp.send('Target.detachFromTarget', { sessionId: p.sessionId }).catch(() => {});
        return;
      }
      if (this.byTarget(info.targetId)) return;
      const index = this.pending.findIndex((w) => !info.openerId && (w.blank ? info.url === 'about:blank' : isOwnPage(info.url, w.url)));
      if (index < 0) {
        // Only a new target waits for us; attaching to an existing one (a tool of ours) is left alone.
        if (!p.waitingForDebugger) return;
        // Not a window we asked for: the page tried to open one. Close it at once. A popup shares its opener's
        // renderer, which stays frozen while the popup waits for us, so it is released in the same breath.
        const closed = this.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
        await this.cdp.send('Runtime.runIfWaitingForDebugger', {}, p.sessionId).catch(() => {});
        await closed;
        return;
      }
      const [want] = this.pending.splice(index, 1);
      want.resolve({ kind: want.kind, url: want.url, blank: want.blank, targetId: info.targetId, sessionId: p.sessionId, windowId: 0, visible: false, maximized: false });
      return;
    }
    if (e.method === 'Target.targetCrashed') {
      const win = this.byTarget(p.targetId);
      if (win) this.options.onCrashed?.(win.kind);
      return;
    }
    if (e.method === 'Target.targetDestroyed') {
      const win = this.byTarget(p.targetId);
      if (win) this.windows.delete(win.kind);
      return;
    }
    const win = this.bySession(e.sessionId);
    if (!win) return;
    const send = (method: string, params: object = {}) => this.cdp.send(method, params, win.sessionId);
    switch (e.method) {
      case 'Fetch.requestPaused':
        if (p.frameId !== win.targetId || isOwnPage(p.request.url, win.url)) {
          await send('Fetch.continueRequest', { requestId: p.requestId });
        } else {
          // A 204 answer to a navigation leaves the current page in place (a failure would show an error page).
          await send('Fetch.fulfillRequest', { requestId: p.requestId, responseCode: 204, responseHeaders: [] });
        }
        break;
      case 'Page.frameStartedNavigating':
      case 'Page.frameRequestedNavigation':
      case 'Page.frameScheduledNavigation':
        if (p.frameId === win.targetId) win.navigation = { url: p.url, at: Date.now() };
        break;
      case 'Page.domContentEventFired':
        await this.arm(win);
        break;
      case 'Page.loadEventFired':
        await this.activate(win);
        break;
      case 'Page.frameNavigated':
        // Last line of defence for navigations that never reach the network (about:blank and the like).
        if (!p.frame.parentId && !isOwnPage(p.frame.url, win.url)) await send('Page.navigate', { url: win.url });
        break;
      case 'Page.javascriptDialogOpening': {
        if (p.type !== 'beforeunload') break;
        const nav = win.navigation;
        win.navigation = undefined;
        if (this.options.isQuitting()) {
          await send('Page.handleJavaScriptDialog', { accept: true });
        } else if (nav && Date.now() - nav.at < 2000) {
          // The prompt of a navigation: a reload of the page's own file goes ahead, anything else stays put.
          await send('Page.handleJavaScriptDialog', { accept: isOwnPage(nav.url, win.url) });
        } else {
          // Closing a window only hides it; the page and its state stay.
          await send('Page.handleJavaScriptDialog', { accept: false });
          await this.hide(win.kind);
          this.options.onHidden?.(win.kind);
        }
        // Chromium asks only once per user activation: renew it for the next close.
        await this.activate(win);
        break;
      }
    }
  }

  /**
   * Asks for a window state and waits until the window reports it: the window manager applies states
   * asynchronously, and a request made before the last one took effect would be dropped as already done.
   */
  private async setState(win: PageWindow<WindowKind>, windowState: WindowState, settleMs = 1500): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { windowState } });
    if (this.options.headless) return;
    const end = Date.now() + settleMs;
    while (Date.now() < end) {
      if ((await this.stateOf(win)) === windowState) return;
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  private async stateOf(win: PageWindow<WindowKind>): Promise<WindowState> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: win.windowId });
    return bounds.windowState;
  }

  has(kind: WindowKind): boolean {
    return this.windows.has(kind);
  }

  isVisible(kind: WindowKind): boolean {
    return this.windows.get(kind)?.visible ?? false;
  }

  /** Restores the window (maximised when it was, or when `maximize`), raises and focuses it. */
  async show(kind: WindowKind, maximize = false): Promise<void> {
    const win = this.windows.get(kind);
    if (!win) return;
    if ((await this.stateOf(win)) === 'minimized') await this.setState(win, 'normal');
    if (maximize || win.maximized) await this.setState(win, 'maximized');
    win.maximized = maximize || win.maximized;
    win.visible = true;
    await this.cdp.send('Page.bringToFront', {}, win.sessionId);
  }

  /** Restores a minimised window without raising or focusing it (the floating windows). */
  async showInactive(kind: WindowKind): Promise<void> {
    const win = this.windows.get(kind);
    if (!win) return;
    if ((await this.stateOf(win)) === 'minimized') await this.setState(win, 'normal');
    win.visible = true;
  }

  /** The window's outer frame while it is shown and not minimised, else null. */
  async frameOf(kind: WindowKind): Promise<Bounds | null> {
    const win = this.windows.get(kind);
    if (!win || !win.visible) return null;
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: win.windowId });
    if (bounds.windowState === 'minimized') return null;
    return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
  }

  async hide(kind: WindowKind): Promise<void> {
    const win = this.windows.get(kind);
    if (!win) return;
    const current = await this.stateOf(win);
    if (current !== 'minimized') win.maximized = current === 'maximized';
    await this.setState(win, 'minimized');
    win.visible = false;
  }

  async setBounds(kind: WindowKind, b: Bounds): Promise<void> {
    const win = this.windows.get(kind);
    if (!win) return;
    if ((await this.stateOf(win)) !== 'normal') await this.setState(win, 'normal');
    await this.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { ...b } });
  }

  /** Moves a normal (not minimised or maximised) window's top-left corner, keeping its size. */
  async moveTo(kind: WindowKind, left: number, top: number): Promise<void> {
    const win = this.windows.get(kind);
    if (!win) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { left: Math.round(left), top: Math.round(top) } });
  }

  /** Runs a standard text-editing command in the window's focused element, as its own key would. */
  async editCommand(kind: WindowKind, command: 'copy' | 'paste' | 'selectAll' | 'undo' | 'redo'): Promise<void> {
    const win = this.windows.get(kind);
    if (!win) return;
    const key = { copy: 'c', paste: 'v', selectAll: 'a', undo: 'z', redo: 'z' }[command];
    const base = { key, code: `Key${key.toUpperCase()}`, modifiers: 2, commands: [command] };
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base }, win.sessionId);
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: base.code, modifiers: 2 }, win.sessionId);
  }

  async toggleFullScreen(kind: WindowKind): Promise<void> {
    const win = this.windows.get(kind);
    if (!win) return;
    if ((await this.stateOf(win)) === 'fullscreen') {
      await this.setState(win, 'normal');
      if (win.maximized) await this.setState(win, 'maximized');
    } else {
      await this.setState(win, 'fullscreen');
    }
  }

  /** Loads the window's own page afresh (after a crash: a new renderer, a new bridge session). */
  async reload(kind: WindowKind): Promise<void> {
    const win = this.windows.get(kind);
    if (!win) return;
    await this.cdp.send('Page.navigate', { url: win.url }, win.sessionId);
  }

  /** Closes one window for real (the caller sets the quitting flag first so the page lets it go). */
  async close(kind: WindowKind): Promise<void> {
    const win = this.windows.get(kind);
    if (!win) return;
    await this.cdp.send('Target.closeTarget', { targetId: win.targetId }).catch(() => {});
  }
}
