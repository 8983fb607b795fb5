// The pointer's image and hot spot from XFixes. The image is fetched again only when a CursorNotify says the
// cursor changed, and kept by its serial, so sampling it sixty times a second costs nothing.
import { openDisplay, type XConnection } from './connect';
import { extension } from './requests';

export interface CursorPicture {
  serial: number;
  width: number;
  height: number;
  hotX: number;
  hotY: number;
  /** Straight (not premultiplied) RGBA, row by row. */
  rgba: Buffer;
}

export interface CursorWatch {
  current(): CursorPicture | null;
  close(): Promise<void>;
}

/** XFixes gives premultiplied ARGB words; PNG wants straight RGBA bytes. */
export function argbToRgba(argb: Buffer, width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const v = argb.readUInt32LE(i * 4);
    const a = v >>> 24;
    const un = (c: number) => (a === 0 ? 0 : Math.min(255, Math.round((c * 255) / a)));
    out[i * 4] = un((v >>> 16) & 255);
    out[i * 4 + 1] = un((v >>> 8) & 255);
    out[i * 4 + 2] = un(v & 255);
    out[i * 4 + 3] = a;
  }
  return out;
}

export async function watchCursorImage(display?: string): Promise<CursorWatch> {
  const c: XConnection = await openDisplay(display);
  const fixes = await extension(c, 'fixes');
  let picture: CursorPicture | null = null;
  let fetching = false;
  let again = false;
  let closed = false;

  const fetch = () => {
    if (fetching) { again = true; return; }
    fetching = true;
    fixes.GetCursorImage((err: Error | null, img: any) => {
      fetching = false;
      if (!err && img && img.width > 0 && img.height > 0 && (!picture || picture.serial !== img.cursorSerial)) {
        picture = {
          serial: img.cursorSerial, width: img.width, height: img.height, hotX: img.xhot, hotY: img.yhot,
          rgba: argbToRgba(img.cursorImage, img.width, img.height),
        };
      }
      if (again && !closed) { again = false; fetch(); }
    });
  };

  c.client.on('event', (ev: any) => {
    if (ev.name === 'CursorNotify' && (!picture || ev.cursorSerial !== picture.serial)) fetch();
  });
  fixes.SelectCursorInput(c.root, fixes.CursorNotifyMask.DisplayCursor);
  fetch();
  return {
    current: () => picture,
    close: () => { closed = true; return c.close(); },
  };
}
