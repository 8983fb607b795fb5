// Window tweaks for the two floating windows, on Chromium's own top-level X window: no frame
// (_MOTIF_WM_HINTS), above others and on every desktop (_NET_WM_STATE client messages, re-sent after each map),
// out of the task bar, one fixed size (WM_NORMAL_HINTS) and never given the keyboard focus (WM_HINTS input false).
// The outline (a circle or a rounded rectangle) is kept by `outline-keeper`.
import { openDisplay, type XConnection } from './connect';
import { findWindow, type WindowMatch } from './min-size';
import type { Rects } from './outline-keeper';
import { atom, property } from './requests';

export type Outline = { kind: 'round-rect'; radius: number; inset: number } | { kind: 'none' };

export interface FloatingOptions {
  width: number;
  height: number;
}

const XA_WM_HINTS = 35;
const XA_WM_NORMAL_HINTS = 40;
const XA_WM_SIZE_HINTS = 41;
const PMinSize = 16;
const PMaxSize = 32;
const InputHint = 1;
const SubstructureMasks = 0x00180000; // SubstructureNotify | SubstructureRedirect

function change(c: XConnection, wid: number, prop: number, type: number, data: Buffer): Promise<void> {
  return new Promise((resolve, reject) => c.X.ChangeProperty(0, wid, prop, type, 32, data,
    (err: Error | null) => { if (err) reject(err); else resolve(); return true; }));
}

function longs(values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4));
  return b;
}

async function clientMessage(c: XConnection, wid: number, type: string, data: number[]): Promise<void> {
  const message = Buffer.alloc(32);
  message.writeUInt8(33, 0); // ClientMessage
  message.writeUInt8(32, 1); // format
  message.writeUInt32LE(wid, 4);
  message.writeUInt32LE(await atom(c, type), 8);
  data.slice(0, 5).forEach((v, i) => message.writeUInt32LE(v >>> 0, 12 + i * 4));
  c.X.SendEvent(c.root, false, SubstructureMasks, message);
}

/** Scan-line rectangles of a rounded rectangle (a circle when the radius is half the side). */
export function roundRectRows(width: number, height: number, radius: number): Array<[number, number, number, number]> {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const rows: Array<[number, number, number, number]> = [];
  for (let y = 0; y < height; y++) {
    const cy = y + 0.5;
    let dy = 0;
    if (cy < r) dy = r - cy;
    else if (cy > height - r) dy = cy - (height - r);
    const inset = dy > 0 ? Math.round(r - Math.sqrt(Math.max(0, r * r - dy * dy))) : 0;
    if (width - 2 * inset > 0) rows.push([inset, y, width - 2 * inset, 1]);
  }
  return rows;
}

/** The outline's rectangles in window coordinates, for a window of that size. */
export function outlineRects(width: number, height: number, outline: Outline): Rects {
  if (outline.kind === 'none') return [[0, 0, width, height]];
  const { inset, radius } = outline;
  return roundRectRows(width - 2 * inset, height - 2 * inset, radius).map(([x, y, w, h]) => [x + inset, y + inset, w, h]);
}

/** The floating window's X id, found by the browser's pid and the window's WM_CLASS instance. */
export async function floatingWindowId(match: WindowMatch, display?: string): Promise<number | null> {
  const c = await openDisplay(display);
  try {
    c.client.removeAllListeners('error');
    c.client.on('error', () => {});
    return await findWindow(c, match);
  } finally {
    await c.close();
  }
}

/** Waits (at most `ms`) until the window has that inside size, then a moment more for its own reaction. */
export async function waitForSize(wid: number, width: number, height: number, ms = 1500, display?: string): Promise<void> {
  const c = await openDisplay(display);
  try {
    c.client.removeAllListeners('error');
    c.client.on('error', () => {});
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const g = await new Promise<any>((resolve) => c.X.GetGeometry(wid, (err: Error | null, v: any) => { resolve(err ? null : v); return true; }));
      if (!g || (g.width === width && g.height === height)) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    await new Promise((r) => setTimeout(r, 120));
  } finally {
    await c.close();
  }
}

/** Makes the window float (see above); call again after each show, the window manager forgets states on unmap. */
export async function makeFloating(wid: number, options: FloatingOptions, display?: string): Promise<void> {
  const c = await openDisplay(display);
  try {
    c.client.removeAllListeners('error');
    c.client.on('error', () => {});
    const motif = await atom(c, '_MOTIF_WM_HINTS');
    await change(c, wid, motif, motif, longs([2, 0, 0, 0, 0])); // decorations: none
    const size = Buffer.alloc(18 * 4);
    size.writeUInt32LE(PMinSize | PMaxSize, 0);
    size.writeUInt32LE(options.width, 5 * 4);
    size.writeUInt32LE(options.height, 6 * 4);
    size.writeUInt32LE(options.width, 7 * 4);
    size.writeUInt32LE(options.height, 8 * 4);
    await change(c, wid, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, size);
    const hints = Buffer.alloc(9 * 4);
    const old = await property(c, wid, 'WM_HINTS');
    old?.data.copy(hints, 0, 0, Math.min(old.data.length, hints.length));
    hints.writeUInt32LE(hints.readUInt32LE(0) | InputHint, 0);
    hints.writeUInt32LE(0, 4); // input: false — a click never takes the focus from the recorded application
    await change(c, wid, XA_WM_HINTS, XA_WM_HINTS, hints);
    const [above, sticky, skipTaskbar, skipPager] = await Promise.all(['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_STICKY',
      '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'].map((n) => atom(c, n)));
    await clientMessage(c, wid, '_NET_WM_STATE', [1, above, sticky, 1]);
    await clientMessage(c, wid, '_NET_WM_STATE', [1, skipTaskbar, skipPager, 1]);
    await clientMessage(c, wid, '_NET_WM_DESKTOP', [0xffffffff, 1]);
    // A round trip, so every request above has reached the server before the connection closes.
    await property(c, wid, 'WM_HINTS');
  } finally {
    await c.close();
  }
}
