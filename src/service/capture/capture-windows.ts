// The two floating windows of a take, over the app's window manager: created hidden at start-up, shown without
// taking focus, placed where the orchestration says, and made frameless, above, on every desktop and cut to
// their outline on X11 (re-applied after each show: a window manager forgets states when a window is unmapped).
import type { WindowKind } from '../../bridge/ops';
import { appWindowInstance } from '../../platform/chromium/launch';
import type { Bounds } from '../../platform/chromium/windows';
import { floatingWindowId, makeFloating, waitForSize, type Outline } from '../../platform/x11/floating';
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

export async function openCaptureWindows(options: CaptureWindowsOptions): Promise<CaptureWindows> {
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
    s.wid ??= await floatingWindowId({ pid, instance: appWindowInstance(s.url) });
    if (s.wid === null) return;
    const size = s.bounds ? { width: Math.round(s.bounds.width), height: Math.round(s.bounds.height) } : s.size;
    // Chromium sets its own window shape when its size changes: cut ours once the new size has landed.
    await waitForSize(s.wid, size.width, size.height);
    await makeFloating(s.wid, { ...size, outline: kind === 'camera' ? cameraOutline(size.width) : s.outline });
  }

  function cameraOutline(side: number): Outline {
    // The page draws the bubble 10 points in; its corners follow the shape (a circle, a square, or 23 % rounding).
    const shape = options.cameraShape();
    const inner = side - 20;
    const radius = shape === 'circle' ? inner / 2 : shape === 'square' ? 0 : inner * 0.23;
    return { kind: 'round-rect', radius, inset: 10 };
  }

  /** A page that loaded without its bridge (seen rarely with a window loaded hidden) is loaded once more. */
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
    if (s.bounds) await windows.manager.setBounds(kind, toBounds(s.bounds));
    await float(kind);
    // Chromium may cut its own (rectangular) shape again a moment after a resize; ours goes back on top.
    for (const ms of [400, 1200]) {
      setTimeout(() => { if (windows.manager.isVisible(kind)) void float(kind).catch(() => {}); }, ms).unref();
    }
  }

  async function place(kind: Floating, bounds: Rect): Promise<void> {
    state[kind].bounds = bounds;
    if (windows.manager.isVisible(kind)) await show(kind);
  }

  // Created hidden, before the editor page; the toolbar's first place is the primary display's work area.
  for (const kind of ['controls', 'camera'] as Floating[]) {
    await windows.manager.open(kind as WindowKind, state[kind].url, { hidden: true });
    void ensureConnected(kind);
    // Before the first show, so the window manager never gives it the focus or a frame.
    await float(kind).catch((e) => console.error('Could not set up a floating window:', e));
  }
  if (!headless) {
    const displays = await placedDisplays().catch(() => []);
    if (displays[0]) state.controls.bounds = controlsBounds(displays[0].area, CONTROLS_SIZE.width, CONTROLS_SIZE.height);
  }

  return {
    showControls: () => show('controls'),
    hideControls: () => windows.manager.hide('controls'),
    showCamera: () => show('camera'),
    hideCamera: () => windows.manager.hide('camera'),
    placeCamera: (bounds) => place('camera', bounds),
    placeControls: (bounds) => place('controls', bounds),
    showEditor: () => windows.showEditor(),
    minimizeEditor: () => windows.minimizeEditor(),
    async visibleFrames() {
      const frames = await Promise.all((['editor', 'controls', 'camera'] as WindowKind[]).map((k) => windows.manager.frameOf(k).catch(() => null)));
      return frames.filter((f): f is Bounds => f !== null).map(toRect);
    },
  };
}
