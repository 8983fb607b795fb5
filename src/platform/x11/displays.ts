// The displays: one per active RandR CRTC, in CRTC order; `xrandr --listmonitors` when RandR gives none.
import { execFile } from 'node:child_process';
import { openDisplay, type XConnection } from './connect';
import { extension } from './requests';

/**
 * Asks the X server for its layout over a short-lived connection and turns each usable reply into
 * a position and size in pixels. A RandR error counts as an empty result, and an empty result
 * leads to running a program and parsing its text. Failing to open the connection rejects at once,
 * without that second attempt.
 */
export interface XDisplay {
  /** The CRTC's resource id, as decimal text. */
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

function randrDisplays(c: XConnection): Promise<XDisplay[]> {
  return extension(c, 'randr').then((randr) => new Promise<XDisplay[]>((resolve, reject) => {
    randr.GetScreenResourcesCurrent(c.root, (err: Error | null, res: any) => {
      if (err) { reject(err); return; }
      const crtcs: number[] = res.crtcs;
      // With no CRTCs no reply would ever count down, and the promise would stay pending.
      if (crtcs.length === 0) { resolve([]); return; }
      // Each reply fills its own slot, so arrival order cannot change the result's order.
      const out: (XDisplay | null)[] = new Array(crtcs.length).fill(null);
      let left = crtcs.length;
      crtcs.forEach((crtc, i) => randr.GetCrtcInfo(crtc, res.config_timestamp, (e: Error | null, info: any) => {
        if (!e && info.mode !== 0 && info.width > 0 && info.height > 0) {
          out[i] = { id: String(crtc), x: info.x, y: info.y, width: info.width, height: info.height };
        }
        // Failed and inactive CRTCs count too; their slots stay null and are dropped here.
        if (--left === 0) resolve(out.filter((d): d is XDisplay => d !== null));
      }));
    });
  }));
}

/** Parses lines such as ` 0: +*screen 1920/508x1080/286+0+0  screen`. */
export function parseListMonitors(out: string): XDisplay[] {
  const list: XDisplay[] = [];
  for (const line of out.split('\n')) {
    // The sample line gives id "0", width 1920, height 1080, x 0 and y 0; the numbers after the
    // slashes are skipped.
    const m = /^\s*(\d+):\s+\S+\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/.exec(line);
    if (m) list.push({ id: m[1], width: +m[2], height: +m[3], x: +m[4], y: +m[5] });
  }
  return list;
}

function listMonitors(display?: string): Promise<XDisplay[]> {
  const env = display ? { ...process.env, DISPLAY: display } : process.env;
  return new Promise((resolve, reject) => execFile('xrandr', ['--listmonitors'], { env, timeout: 5000 }, (err, stdout) => {
    if (err) reject(err); else resolve(parseListMonitors(stdout));
  }));
}

export async function listDisplays(display?: string): Promise<XDisplay[]> {
  const c = await openDisplay(display);
  try {
    const found = await randrDisplays(c).catch(() => []);
    if (found.length > 0) return found;
  } finally {
    await c.close();
  }
  return listMonitors(display);
}
