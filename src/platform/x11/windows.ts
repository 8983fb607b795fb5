// Top-level application windows from the window manager's _NET_CLIENT_LIST, with their inside area in root
// coordinates, title, application name (WM_CLASS) and owning process (_NET_WM_PID).
import { openDisplay, type XConnection } from './connect';
import { atom, cardinals, property, rootGeometry, text, windowAttributes } from './requests';

export interface XWindow {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  title: string;
  app: string;
  pid: number | null;
  /** 0 for ordinary application windows; 1 for docks, desktops, menus and other special types. */
  layer: number;
  /** Mapped and not minimised. */
  onScreen: boolean;
}

const ordinary = new Set(['_NET_WM_WINDOW_TYPE_NORMAL', '_NET_WM_WINDOW_TYPE_DIALOG', '_NET_WM_WINDOW_TYPE_UTILITY']);

async function describe(c: XConnection, wid: number, names: Map<number, string>): Promise<XWindow | null> {
  try {
    const [g, attrs, cls, netName, wmName, type, state, pid] = await Promise.all([
      rootGeometry(c, wid), windowAttributes(c, wid), property(c, wid, 'WM_CLASS'), property(c, wid, '_NET_WM_NAME'),
      property(c, wid, 'WM_NAME'), property(c, wid, '_NET_WM_WINDOW_TYPE'), property(c, wid, '_NET_WM_STATE'),
      property(c, wid, '_NET_WM_PID'),
    ]);
    const classParts = text(cls).split('\0');
    const types = cardinals(type).map((a) => names.get(a) ?? '');
    const states = cardinals(state).map((a) => names.get(a) ?? '');
    return {
      id: String(wid), ...g,
      title: text(netName) || text(wmName),
      app: classParts[1] ?? classParts[0] ?? '',
      pid: cardinals(pid)[0] ?? null,
      layer: types.length === 0 || types.some((t) => ordinary.has(t)) ? 0 : 1,
      onScreen: attrs.mapState === 2 && !states.includes('_NET_WM_STATE_HIDDEN'),
    };
  } catch {
    return null; // closed while we looked
  }
}

export async function listWindows(display?: string): Promise<XWindow[]> {
  const c = await openDisplay(display);
  try {
    const list = cardinals(await property(c, c.root, '_NET_CLIENT_LIST'));
    const wanted = ['_NET_WM_STATE_HIDDEN', ...ordinary, '_NET_WM_WINDOW_TYPE_DOCK', '_NET_WM_WINDOW_TYPE_DESKTOP'];
    const names = new Map<number, string>();
    for (const n of wanted) names.set(await atom(c, n), n);
    const out = await Promise.all(list.map((w) => describe(c, w, names)));
    return out.filter((w): w is XWindow => w !== null);
  } finally {
    await c.close();
  }
}

/** One window's current inside area, or null when it is gone. */
