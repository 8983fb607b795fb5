// A window's smallest size, as a size hint the window manager enforces (WM_NORMAL_HINTS, PMinSize). Chromium
// offers no way to set it, so the hint is added to its top-level window, keeping Chromium's other hints.
import { openDisplay, type XConnection } from './connect';

const XA_WM_NORMAL_HINTS = 40;
const XA_WM_SIZE_HINTS = 41;
const XA_WM_CLASS = 67;
const XA_STRING = 31;
const XA_CARDINAL = 6;
const XA_WINDOW = 33;
const PMinSize = 16;

export interface WindowMatch {
  /** The owning process (`_NET_WM_PID`). */
  pid: number;
  /** The instance part of WM_CLASS (Chromium names an app window after its URL, e.g. "127.0.0.1__editor_index.html"). */
  instance: string;
}

const atom = (c: XConnection, name: string) => new Promise<number>((resolve, reject) =>
  c.X.InternAtom(false, name, (err: Error | null, a: number) => (err ? reject(err) : resolve(a))));

const property = (c: XConnection, wid: number, name: number, type: number, longs = 64) => new Promise<Buffer>((resolve) =>
  c.X.GetProperty(0, wid, name, type, 0, longs, (err: Error | null, prop: { data: Buffer }) => { resolve(err ? Buffer.alloc(0) : prop.data); return true; }));

export async function findWindow(c: XConnection, match: WindowMatch): Promise<number | null> {
  const [clientList, wmPid] = await Promise.all([atom(c, '_NET_CLIENT_LIST'), atom(c, '_NET_WM_PID')]);
  const list = await property(c, c.root, clientList, XA_WINDOW, 1024);
  for (let i = 0; i + 4 <= list.length; i += 4) {
    const wid = list.readUInt32LE(i);
    const pid = await property(c, wid, wmPid, XA_CARDINAL, 1);
    if (pid.length < 4 || pid.readUInt32LE(0) !== match.pid) continue;
    const [instance] = (await property(c, wid, XA_WM_CLASS, XA_STRING)).toString('latin1').split('\0');
    if (instance === match.instance) return wid;
  }
  return null;
}

/** Sets the smallest size of the matching window; false when there is no display or no such window. */
export async function setMinimumSize(match: WindowMatch, width: number, height: number): Promise<boolean> {
  let c: XConnection;
  try {
    c = await openDisplay();
  } catch {
    return false;
  }
  try {
    c.client.removeAllListeners('error');
    c.client.on('error', () => {});
    const wid = await findWindow(c, match);
    if (wid === null) return false;
    const hints = Buffer.alloc(18 * 4);
    (await property(c, wid, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, 18)).copy(hints);
    hints.writeUInt32LE(hints.readUInt32LE(0) | PMinSize, 0);
    hints.writeUInt32LE(width, 5 * 4);
    hints.writeUInt32LE(height, 6 * 4);
    await new Promise<void>((resolve, reject) => c.X.ChangeProperty(0, wid, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, 32, hints,
      (err: Error | null) => { if (err) reject(err); else resolve(); return true; }));
    return true;
  } finally {
    await c.close();
  }
}
