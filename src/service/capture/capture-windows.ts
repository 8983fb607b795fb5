// The two floating windows of a take, over the app's window manager: created hidden at start-up, shown without
// taking focus, placed where the orchestration says, and made frameless, above, on every desktop and cut to
// their outline on X11 (states re-sent after each show: a window manager forgets them when a window is unmapped;
// the outline is kept through every change of the window).
import type { WindowKind } from '../../bridge/ops';
import { appWindowInstance } from '../../platform/chromium/launch';
import type { Bounds } from '../../platform/chromium/windows';
import { floatingWindowId, makeFloating, outlineRects, waitForSize, type Outline } from '../../platform/x11/floating';
import { keepOutline, type OutlineKeeper } from '../../platform/x11/outline-keeper';
import { followPointerDrag } from '../../platform/x11/pointer-drag';
import { listDisplays } from '../../platform/x11/displays';
import { displayWorkArea, rootWorkArea } from '../../platform/x11/work-area';
import type { AppWindows } from '../app/windows';
import { controlsBounds } from './camera-position';
import type { PlacedDisplay } from './controls-position';
import type { CaptureWindows } from './orchestration';
import type { Rect } from './types';

type Floating = 'controls' | 'camera';

interface FloatingState {
  url: string;
  size: { width: number; height: number };
  /** where it goes the next time it is shown */
  bounds: Rect | null;
  outline: Outline;
  wid: number | null;
  /** the browser process the window id belongs to */
  pid?: number;
  keeper?: OutlineKeeper;
}

export const CONTROLS_SIZE = { width: 400, height: 76 };
export const CAMERA_SIZE = { width: 200, height: 200 };

const toBounds = (r: Rect): Bounds => ({ left: Math.round(r.x), top: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) });
const toRect = (b: Bounds): Rect => ({ x: b.left, y: b.top, width: b.width, height: b.height });

/** The displays and their work areas, the first (RandR's first CRTC) taken as primary. */
export async function placedDisplays(): Promise<PlacedDisplay[]> {
  const [displays, root] = await Promise.all([listDisplays(), rootWorkArea().catch(() => null)]);
  return displays.map((d) => {
    const rect = { x: d.x, y: d.y, width: d.width, height: d.height };
    return { id: d.id, rect, area: displayWorkArea(rect, root) };
  });
}

export interface CaptureWindowsOptions {
  windows: AppWindows;
  origin: string;
  headless: boolean;
  /** The camera bubble's outline follows the take's camera shape. */
  cameraShape(): string | undefined;
  /** Whether that window's page holds a bridge session. */
  connected(kind: WindowKind): boolean;
}

export interface FloatingWindows {
  /** Usable at once: until `open` has run, every call finds no window and is skipped. */
  windows: CaptureWindows;
  /** Creates both windows hidden (call it once the pages' operations are registered: they ask at once). */
  open(): Promise<void>;
}

export function createCaptureWindows(options: CaptureWindowsOptions): FloatingWindows {
  const { windows, headless } = options;
  const state: Record<Floating, FloatingState> = {
    controls: { url: `${options.origin}/controls/index.html`, size: CONTROLS_SIZE, bounds: null, wid: null, outline: { kind: 'round-rect', radius: 38, inset: 0 } },
    camera: { url: `${options.origin}/camera/index.html`, size: CAMERA_SIZE, bounds: null, wid: null, outline: { kind: 'none' } },
  };
  // Read at each use: a relaunched browser brings a new manager and process.
  const pidNow = () => windows.browser.process.pid;

  async function float(kind: Floating): Promise<void> {
    const pid = pidNow();
    if (headless || !pid) return;
    const s = state[kind];
    if (s.pid !== pid) {
      // A relaunched browser: new windows.
      void s.keeper?.close();
      Object.assign(s, { pid, wid: null, keeper: undefined });
    }
    s.wid ??= await floatingWindowId({ pid, instance: appWindowInstance(s.url) });
    if (s.wid === null) return;
    const wid = s.wid;
    const size = s.bounds ? { width: Math.round(s.bounds.width), height: Math.round(s.bounds.height) } : s.size;
    // The size hints name one size: set them once the new size has landed.
    await waitForSize(wid, size.width, size.height);
    await makeFloating(wid, size);
    if (s.keeper) s.keeper.refresh();
    else s.keeper = await keepOutline(wid, (width, height) => outlineRects(width, height, kind === 'camera' ? cameraOutline(width) : s.outline));
  }

  function cameraOutline(side: number): Outline {
    // The page draws the bubble 10 points in; its corners follow the shape (a circle, a square, or 23 % rounding).
    const shape = options.cameraShape();
    const inner = side - 20;
    const radius = shape === 'circle' ? inner / 2 : shape === 'square' ? 0 : inner * 0.23;
    return { kind: 'round-rect', radius, inset: 10 };
  }

  /**
   * A page that still has no bridge session is loaded once more. The page itself waits a while for a nonce that
   * lands late; this is for one that never lands.
   */
  async function ensureConnected(kind: Floating): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const end = Date.now() + 5000;
      while (Date.now() < end) {
        if (options.connected(kind)) return;
        await new Promise((r) => setTimeout(r, 100));
      }
      await windows.manager.reload(kind).catch(() => {});
    }
  }

  async function show(kind: Floating): Promise<void> {
    if (!windows.manager.has(kind)) return;
    await windows.manager.showInactive(kind);
    const s = state[kind];
    // Not while the user drags it: the drag sets its place when it ends.
    if (s.bounds && !dragging.has(kind)) await windows.manager.setBounds(kind, toBounds(s.bounds));
    await float(kind);
  }

  const dragging = new Set<Floating>();

  /** Follows the pointer from the press the page reported; later shows keep the place the user chose. */
  async function drag(kind: Floating, from?: { x: number; y: number }): Promise<void> {
    if (headless || dragging.has(kind) || !windows.manager.isVisible(kind)) return;
    const frame = await windows.manager.frameOf(kind);
    if (!frame) return;
    dragging.add(kind);
    try {
      const moved = await followPointerDrag((dx, dy) => windows.manager.moveTo(kind as WindowKind, frame.left + dx, frame.top + dy), { from });
      if (!moved) return;
      const s = state[kind];
      const size = s.bounds ?? { x: 0, y: 0, ...s.size };
      s.bounds = { ...size, x: frame.left + moved.dx, y: frame.top + moved.dy };
    } finally {
      dragging.delete(kind);
    }
  }

  async function place(kind: Floating, bounds: Rect): Promise<void> {
    state[kind].bounds = bounds;
    if (windows.manager.isVisible(kind)) await show(kind);
  }

  // Created hidden, before the editor page; the toolbar's first place is the primary display's work area.
  async function open(): Promise<void> {
    for (const kind of ['controls', 'camera'] as Floating[]) {
      await windows.manager.open(kind as WindowKind, state[kind].url, { hidden: true });
      void ensureConnected(kind);
      // Before the first show, so the window manager never gives it the focus or a frame.
      await float(kind).catch((e) => console.error('Could not set up a floating window:', e));
    }
    if (!headless) {
      const displays = await placedDisplays().catch(() => []);
      if (displays[0]) state.controls.bounds ??= controlsBounds(displays[0].area, CONTROLS_SIZE.width, CONTROLS_SIZE.height);
    }
  }

  const api: CaptureWindows = {
    showControls: () => show('controls'),
    hideControls: () => windows.manager.hide('controls'),
    showCamera: () => show('camera'),
    hideCamera: () => windows.manager.hide('camera'),
    placeCamera: (bounds) => place('camera', bounds),
    placeControls: (bounds) => place('controls', bounds),
    drag,
    showEditor: () => windows.showEditor(),
    minimizeEditor: () => windows.minimizeEditor(),
    async visibleFrames() {
      const frames = await Promise.all((['editor', 'controls', 'camera'] as WindowKind[]).map((k) => windows.manager.frameOf(k).catch(() => null)));
      return frames.filter((f): f is Bounds => f !== null).map(toRect);
    },
  };
  return { windows: api, open };
}
