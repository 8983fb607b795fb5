// Everything around a take that is not the recording itself: one published capture status that the floating
// windows, the editor and the display-sleep hold follow; the actions of the toolbar, the bubble, the menus, the
// shortcuts and the quit prompt; the click filter of native takes (`pointer-poll` samples the pointer); the previews;
// the hand-over of a finished take; and the fallback engine's browser takes.
import { resolve } from 'node:path';
import type { MediaInfo, MediaRef, WindowKind } from '../../bridge/ops';
import { trayMenu, trayTitle, type TrayItem } from '../../model/capture-controls';
import { BrowserTakes } from './browser-take';
import { cameraBounds, takeDisplayId } from './camera-position';
import { bubbleStartsShown, placeControls, type PlacedDisplay } from './controls-position';
import { ignoreClickOn } from './ignore-click';
import { texts } from './texts';
import type { CaptureState, HelperEvent, Rect, SourceListing, TakeConfig, TakeRecord } from './types';

export type CaptureAction = 'stop' | 'pause' | 'editor' | 'hide-camera' | 'show-camera';
export const captureActions: readonly CaptureAction[] = ['stop', 'pause', 'editor', 'hide-camera', 'show-camera'];

/** The published capture status: a native session's, or a browser take's (engine "browser"). */
export interface PublishedStatus {
  state: CaptureState;
  elapsed: number;
  engine: 'native' | 'browser';
  camera: boolean;
  cameraStyle: Record<string, unknown> | undefined;
  bounds?: Rect | null;
}

/** What the orchestration needs of the native session (`NativeCapture`). */
export interface Session {
  readonly active: boolean;
  readonly config: TakeConfig | undefined;
  readonly takeFolder: string;
  readonly pointerBounds: Rect | null;
  readonly clickBounds: Rect | null;
  ignoreClick: (click: HelperEvent) => boolean;
  onPreview: (jpeg: string) => void;
  status(): PublishedStatus;
  start(config: unknown): Promise<PublishedStatus>;
  cancelStart(): void;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<unknown>;
}

/** The windows the orchestration moves. Every call may be made in any state; a missing window is skipped. */
export interface CaptureWindows {
  showControls(): Promise<void>;
  hideControls(): Promise<void>;
  showCamera(): Promise<void>;
  hideCamera(): Promise<void>;
  placeCamera(bounds: Rect): Promise<void>;
  placeControls(bounds: Rect): Promise<void>;
  showEditor(): Promise<void>;
  minimizeEditor(): Promise<void>;
  /** Frames of the editor, the controls and the bubble that exist, are mapped and are not minimised. */
  visibleFrames(): Promise<Rect[]>;
  /** Moves the floating window with the pointer while its button is held (the page saw the press). */
  drag(kind: 'controls' | 'camera', from?: { x: number; y: number }): Promise<void>;
}

export interface OrchestrationDeps {
  session: Session;
  windows: CaptureWindows;
  /** Sends a notification to one page (dropped when it is not connected). */
  notify(kind: WindowKind, name: string, ...args: unknown[]): void;
  /** The displays with their work areas, the primary one first. */
  displays(): Promise<PlacedDisplay[]>;
  /** Holds display sleep off; the handle's release ends the hold. */
  blockSleep(): Promise<{ release(): Promise<void> } | null>;
  /** Probes and allows a video (`describe`). */
  describe(path: string): Promise<MediaInfo>;
  allow(path: string): MediaRef;
  /** The helper's source listing. */
  list(): Promise<SourceListing>;
  /** `Recordings` in the application-data folder. */
  root: string;
  shortcuts: { stop: boolean; pause: boolean };
  clockMs?: number;
  now?(): number;
}

const browserStates: readonly CaptureState[] = ['recording', 'paused', 'saving', 'idle'];

/** The press a page reports ({x, y} on the screen), when it is one. */
export function screenPoint(value: unknown): { x: number; y: number } | undefined {
  const v = (value ?? {}) as { x?: unknown; y?: unknown };
  const ok = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && Math.abs(n) <= 100_000;
  return ok(v.x) && ok(v.y) ? { x: v.x, y: v.y } : undefined;
}
const MAX_PREVIEW_TEXT = 500_000;

export class CaptureOrchestration {
  status: PublishedStatus = { state: 'idle', elapsed: 0, engine: 'native', camera: false, cameraStyle: undefined };
  previewHidden = false;
  readonly browser: BrowserTakes;
  /** The menu-bar item, where the desktop shows one. */
  tray: { update(title: string, menu: TrayItem[]): void } | null = null;
  /** The source the page's display-capture request should be granted (`selectSource`). */
  selectedSource: { id: string; systemAudio: boolean } | null = null;

  private statusTime: number;
  private sleep: Promise<{ release(): Promise<void> } | null> | null = null;
  private windowQueue: Promise<unknown> = Promise.resolve();
  private frames: Rect[] = [];
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly now: () => number;

  constructor(private readonly deps: OrchestrationDeps) {
    this.now = deps.now ?? Date.now;
    this.statusTime = this.now();
    this.browser = new BrowserTakes({ root: deps.root, describe: deps.describe, allow: deps.allow });
    deps.session.ignoreClick = (click) => this.ignoreClick(click);
    deps.session.onPreview = (jpeg) => {
      if (deps.session.active && !this.previewHidden) deps.notify('camera', 'onPreview', jpeg);
    };
  }

  /** Starts the once-a-second clock; it does not keep the process alive. */
  startTimers(): void {
    const clock = setInterval(() => this.tick(), this.deps.clockMs ?? 1000);
    clock.unref();
    this.timers.push(clock);
  }

  stopTimers(): void {
    for (const t of this.timers.splice(0)) clearInterval(t);
  }

  /** The elapsed seconds to show: the status's plus, while recording, the time since it changed. */
  displayedElapsed(): number {
    const extra = this.status.state === 'recording' ? (this.now() - this.statusTime) / 1000 : 0;
    return this.status.elapsed + extra;
  }

  /** What the floating pages get on their ready signal. */
  snapshot(): PublishedStatus & { previewHidden: boolean } {
    return { ...this.status, elapsed: this.displayedElapsed(), previewHidden: this.previewHidden };
  }

  /** A take folder that is being written (or converted) in this run: never recovered or opened meanwhile. */
  takeInUse(folder: string): boolean {
    const wanted = resolve(folder);
    const busy = this.browser.activeFolders().map((f) => resolve(f));
    if (this.deps.session.active && this.deps.session.takeFolder) busy.push(resolve(this.deps.session.takeFolder));
    return busy.includes(wanted);
  }

  /** Publishes a status from the native session or a browser take. */
  updateCapture(next: PublishedStatus): void {
    const previous = this.status;
    this.status = next;
    this.statusTime = this.now();
    const idle = next.state === 'idle';
    if (idle) this.previewHidden = false;
    if (previous.state === 'idle' && (next.state === 'starting' || next.state === 'recording')) {
      // Display takes record whatever is on that display: the bubble starts off there (see placeWindows).
      const source = next.engine === 'native' ? this.deps.session.config?.source : 'screen:';
      this.previewHidden = !bubbleStartsShown(source);
      this.queue(() => this.placeWindows());
    }
    if (!idle) this.sleep ??= this.deps.blockSleep().catch(() => null);
    else if (this.sleep) {
      const held = this.sleep;
      this.sleep = null;
      void held.then((h) => h?.release()).catch(() => {});
    }
    this.refreshTray();
    this.deps.notify('controls', 'onState', { ...next, previewHidden: this.previewHidden });
    this.deps.notify('camera', 'onState', next);
    this.deps.notify('editor', 'onRecordingState', next);
    if (idle) {
      this.queue(() => this.deps.windows.hideCamera());
      this.queue(() => this.deps.windows.hideControls());
    } else {
      this.queue(() => this.showControls());
    }
    this.queue(() => this.refreshFrames());
  }

  /** The controls without taking focus, and the bubble when a camera is on and the user has not hidden it. */
  private async showControls(): Promise<void> {
    await this.deps.windows.showControls();
    if (this.status.camera && !this.previewHidden && this.status.state !== 'idle') await this.deps.windows.showCamera();
  }

  /** Shows the controls now (the menu's "Show recording controls", the editor's close during a take). */
  showRecordingControls(): Promise<void> {
    return this.queue(() => this.showControls().then(() => this.refreshFrames()));
  }

  /**
   * The bubble in its corner of the take's display (the primary one for window, picker and browser takes); the
   * toolbar off the recorded area where it can be: another display, or outside the region.
   */
  private async placeWindows(): Promise<void> {
    const displays = await this.deps.displays();
    if (displays.length === 0) return;
    const config = this.status.engine === 'native' ? this.deps.session.config : undefined;
    const id = takeDisplayId(config?.source);
    const display = displays.find((d) => d.id === id) ?? displays[0];
    await this.deps.windows.placeCamera(cameraBounds(this.status.cameraStyle, display.area));
    const r = config?.region;
    const region = r && [r.x, r.y, r.width, r.height].every((v) => typeof v === 'number' && Number.isFinite(v)) ? r as Rect : null;
    await this.deps.windows.placeControls(placeControls(displays, id && displays.some((d) => d.id === id) ? id : null, region));
  }

  /** Window moves run one after another, in the order they were asked for. */
  private queue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.windowQueue.then(op, op);
    this.windowQueue = next.catch((e) => console.error('Window update failed:', e));
    return next;
  }

  private async refreshFrames(): Promise<void> {
    this.frames = await this.deps.windows.visibleFrames().catch(() => this.frames);
  }

  /** A click on our own visible windows (or one that cannot be placed) is not the take's. */
  ignoreClick(click: HelperEvent): boolean {
    const s = this.deps.session;
    return ignoreClickOn(click as { x: unknown; y: unknown }, s.pointerBounds ?? s.clickBounds, this.frames);
  }

  async captureAction(name: unknown): Promise<void> {
    const s = this.deps.session;
    switch (name) {
      case 'show-camera':
      case 'hide-camera':
        this.previewHidden = name === 'hide-camera';
        await this.queue(async () => {
          if (this.previewHidden) await this.deps.windows.hideCamera();
          else if (this.status.state !== 'idle') await this.deps.windows.showCamera();
          await this.refreshFrames();
        });
        this.deps.notify('controls', 'onState', this.snapshot());
        return;
      case 'editor':
        await this.deps.windows.showEditor();
        return;
      case 'stop':
      case 'pause':
        if (s.active) return this.nativeAction(name);
        this.deps.notify('editor', name === 'stop' ? 'onStop' : 'onPause');
        return;
    }
  }

  private async nativeAction(name: 'stop' | 'pause'): Promise<void> {
    const s = this.deps.session;
    try {
      const state = s.status().state;
      if (name === 'stop') {
        if (state === 'starting') s.cancelStart();
        else await s.stop();
      } else if (state === 'paused') {
        await s.resume();
      } else {
        await s.pause();
      }
    } catch (error) {
      this.deps.notify('editor', 'onCaptureError', (error as Error).message);
      await this.deps.windows.showEditor().catch(() => {});
    }
  }

  /** Once a second while a take runs: the editor's clock; the visible frames for the click filter. */
  tick(): void {
    if (this.status.state === 'idle') return;
    this.refreshTray();
    this.deps.notify('editor', 'onRecordingClock', this.displayedElapsed());
    void this.queue(() => this.refreshFrames());
  }

  /** The menu-bar title (cleared at idle) and menu for the current status. */
  refreshTray(): void {
    const { state } = this.status;
    this.tray?.update(state === 'idle' ? '' : trayTitle(state, this.displayedElapsed()), trayMenu(state));
  }

  /** A click on the menu-bar item: the editor when idle, else the controls. */
  async trayClick(): Promise<void> {
    if (this.status.state === 'idle') await this.deps.windows.showEditor();
    else await this.showRecordingControls();
  }

  /** A menu-bar menu entry, by its index in the menu of the current state. */
  async trayChoose(index: number): Promise<void> {
    const item = trayMenu(this.status.state)[index];
    if (!item?.enabled) return;
    if (item.action === 'controls') await this.showRecordingControls();
    else if (item.action === 'editor') await this.deps.windows.showEditor();
    else if (item.action === 'pause' || item.action === 'stop') await this.captureAction(item.action);
  }

  /** A native take was joined: hand it to the editor as a `MediaInfo`. */
  async nativeFinished(take: TakeRecord): Promise<void> {
    try {
      const info = await this.deps.describe(take.video);
      const ref = (path: string | null) => (path ? this.deps.allow(path) : undefined);
      const media: MediaInfo = {
        ...info,
        cursor: take.cursor,
        cursorMode: take.cursorMode ?? 'embedded',
        cameraStyle: take.cameraStyle,
      };
      const camera = ref(take.camera);
      const systemAudio = ref(take.systemAudio);
      const microphoneAudio = ref(take.microphoneAudio);
      if (camera) media.camera = camera;
      if (systemAudio) media.systemAudio = systemAudio;
      if (microphoneAudio) media.microphoneAudio = microphoneAudio;
      this.deps.notify('editor', 'onRecordingComplete', media);
    } catch (error) {
      this.deps.notify('editor', 'onCaptureError', (error as Error).message);
    }
    await this.deps.windows.showEditor().catch(() => {});
  }

  onError(error: Error): void {
    this.deps.notify('editor', 'onCaptureError', error.message);
    void this.deps.windows.showEditor().catch(() => {});
  }

  /** `captureState` of a browser take. */
  browserState(input: unknown): void {
    if (this.deps.session.active) return;
    const v = (input ?? {}) as Record<string, unknown>;
    if (!browserStates.includes(v.state as CaptureState)) return;
    const style = v.cameraStyle && typeof v.cameraStyle === 'object' ? (v.cameraStyle as Record<string, unknown>) : undefined;
    this.updateCapture({
      state: v.state as CaptureState,
      elapsed: typeof v.elapsed === 'number' && Number.isFinite(v.elapsed) ? v.elapsed : 0,
      engine: 'browser',
      camera: v.camera === true,
      cameraStyle: style,
    });
  }

  /** `cameraPreview` of a browser take. */
  browserPreview(jpeg: unknown): void {
    if (this.status.engine !== 'browser' || this.status.state !== 'recording' || this.previewHidden) return;
    if (typeof jpeg !== 'string' || jpeg.length >= MAX_PREVIEW_TEXT) return;
    this.deps.notify('camera', 'onPreview', jpeg);
  }

  /** The `studio` operations of capture, and the two of `captureControls`. */
  register(handle: (op: string, handler: (args: unknown[], caller: { kind: WindowKind }) => unknown) => void): void {
    const s = this.deps.session;
    handle('sources', () => this.deps.list());
    handle('nativeStart', async ([config]) => {
      if (this.browser.active) throw new Error(texts.takeInProgress);
      try {
        return await s.start(config);
      } catch (error) {
        // The page put the editor away for the first frame: a start that failed brings it back.
        await this.deps.windows.showEditor().catch(() => {});
        throw error;
      }
    });
    handle('nativeCancel', () => { s.cancelStart(); });
    handle('nativeStop', async () => { await s.stop(); });
    handle('nativePause', async () => {
      const { state } = s.status();
      if (state === 'paused') await s.resume();
      else await s.pause();
    });
    handle('minimize', async () => {
      await this.deps.windows.minimizeEditor();
      await this.showRecordingControls();
    });
    handle('captureState', ([state]) => { this.browserState(state); });
    handle('cameraPreview', ([jpeg]) => { this.browserPreview(jpeg); });
    handle('beginBrowserTake', () => {
      if (s.active) throw new Error(texts.alreadyActive);
      return this.browser.begin();
    });
    handle('recordChunk', ([chunk]) => this.browser.chunk(chunk));
    handle('recordStart', () => true);
    handle('recordEnd', async () => {
      await this.deps.windows.showEditor().catch(() => {});
      return [];
    });
    handle('saveRecording', ([options]) => this.browser.save(options));
    handle('selectSource', ([choice]) => {
      const c = (choice ?? {}) as { id?: unknown; systemAudio?: unknown };
      this.selectedSource = typeof c.id === 'string' ? { id: c.id, systemAudio: c.systemAudio === true } : null;
    });
    handle('shortcuts', () => ({ ...this.deps.shortcuts }));
    handle('action', ([name]) => {
      if (!(captureActions as readonly unknown[]).includes(name)) return;
      void this.captureAction(name);
    });
    handle('ready', () => this.snapshot());
    handle('dragWindow', async ([press], caller) => {
      if (caller.kind !== 'controls' && caller.kind !== 'camera') return;
      await this.deps.windows.drag(caller.kind, screenPoint(press));
      // The click filter goes by where our windows are now.
      await this.queue(() => this.refreshFrames());
    });
  }
}
