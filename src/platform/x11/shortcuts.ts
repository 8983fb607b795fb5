// Global recording shortcuts: Ctrl+Alt+S (stop) and Ctrl+Alt+P (pause), grabbed on the X root window. A grab
// that another program already holds fails with BadAccess; the shortcut is then reported as not registered.
import { openDisplay, type XConnection } from './connect';

export interface ShortcutHandlers {
  stop(): void;
  pause(): void;
  /** The connection to the X server ended without our asking: the display is gone. */
  lost?(): void;
}

export interface ShortcutGrab {
  stop: boolean;
  pause: boolean;
  release(): Promise<void>;
}

const ShiftMask = 1;
const LockMask = 2;
const ControlMask = 4;
const Mod1Mask = 8; // Alt
const Mod2Mask = 16; // NumLock on common layouts
const GrabModeAsync = 1;

/** The grabbed modifiers, with every Lock/NumLock combination so the keys work whatever those are set to. */
const base = ControlMask | Mod1Mask;
const variants = [0, LockMask, Mod2Mask, LockMask | Mod2Mask].map((v) => base | v);

const keysyms = { stop: 0x73 /* s */, pause: 0x70 /* p */ } as const;
type Name = keyof typeof keysyms;

function keyboardMapping(c: XConnection): Promise<number[][]> {
  return new Promise((resolve, reject) => {
    c.X.GetKeyboardMapping(c.minKeycode, c.maxKeycode - c.minKeycode + 1, (err: Error | null, rows: number[][]) => {
      if (err) reject(err); else resolve(rows);
    });
  });
}

function grabKey(c: XConnection, keycode: number, modifiers: number): Promise<boolean> {
  return new Promise((resolve) => {
    c.X.GrabKey(c.root, 0, modifiers, keycode, GrabModeAsync, GrabModeAsync, (err: Error | null) => {
      resolve(!err);
      return true; // handled: a taken key is an answer, not a failure
    });
  });
}

function ungrabKey(c: XConnection, keycode: number, modifiers: number): Promise<void> {
  return new Promise((resolve) => {
    c.X.UngrabKey(c.root, keycode, modifiers, () => { resolve(); return true; });
  });
}

/** Grabs both shortcuts; each is true only when every Lock/NumLock variant was grabbed. */
export async function grabShortcuts(handlers: ShortcutHandlers): Promise<ShortcutGrab> {
  let c: XConnection;
  try {
    c = await openDisplay();
  } catch {
    return { stop: false, pause: false, release: async () => {} };
  }
  c.client.removeAllListeners('error');
  c.client.on('error', () => {});
  let released = false;
  c.client.once('end', () => {
    if (released) return;
    // Nothing is left to ungrab on a connection the server closed.
    released = true;
    handlers.lost?.();
  });
  const rows = await keyboardMapping(c);
  const keycodeOf = (sym: number) => {
    const row = rows.findIndex((r) => r[0] === sym || r.includes(sym));
    return row < 0 ? 0 : row + c.minKeycode;
  };

  const grabbed = new Map<number, Name>();
  const held: Array<[number, number]> = [];
  const result: Record<Name, boolean> = { stop: false, pause: false };
  for (const name of Object.keys(keysyms) as Name[]) {
    const keycode = keycodeOf(keysyms[name]);
    if (!keycode) continue;
    const mine: Array<[number, number]> = [];
    for (const mods of variants) {
      if (await grabKey(c, keycode, mods)) mine.push([keycode, mods]);
    }
    result[name] = mine.length === variants.length;
    if (result[name]) {
      grabbed.set(keycode, name);
      held.push(...mine);
    } else {
      // Half a shortcut is worse than none: give back the variants we did get.
      await Promise.all(mine.map(([k, m]) => ungrabKey(c, k, m)));
    }
  }

  c.client.on('event', (ev: any) => {
    if (ev.name !== 'KeyPress') return;
    const name = grabbed.get(ev.keycode);
    if (!name) return;
    const mods = ev.buttons & (ShiftMask | ControlMask | Mod1Mask);
    if (mods !== (ControlMask | Mod1Mask)) return;
    handlers[name]();
  });

  return {
    ...result,
    async release() {
      if (released) return;
      released = true;
      await Promise.all(held.map(([k, m]) => ungrabKey(c, k, m)));
      await c.close();
    },
  };
}
