// Button presses with their positions, from the RECORD extension on device events. XInput2 raw events carry
// no coordinates, and polling the button state misses presses shorter than the poll period.
import { openDisplay, type XConnection } from './connect';
import { extension } from './requests';

export interface ButtonPress {
  /** 1 left, 2 middle, 3 right, 4 and up wheel. */
  button: number;
  x: number;
  y: number;
  /** Whether the left button was already held when this press happened. */
  leftHeld: boolean;
}

export interface PressRecorder {
  close(): Promise<void>;
}

const ButtonPress = 4;
const Button1Mask = 1 << 8;

/** Splits one RECORD reply's data into the button presses it holds (32-byte wire events, no element header). */
export function parsePresses(data: Buffer): ButtonPress[] {
  const out: ButtonPress[] = [];
  for (let off = 0; off + 32 <= data.length; off += 32) {
    if ((data[off] & 0x7f) !== ButtonPress) continue;
    out.push({
      button: data[off + 1],
      x: data.readInt16LE(off + 20),
      y: data.readInt16LE(off + 22),
      leftHeld: (data.readUInt16LE(off + 28) & Button1Mask) !== 0,
    });
  }
  return out;
}

export async function recordPresses(onPress: (p: ButtonPress) => void, display?: string): Promise<PressRecorder> {
  const control: XConnection = await openDisplay(display);
  const data: XConnection = await openDisplay(display);
  try {
    const rc = await extension(control, 'record');
    const rd = await extension(data, 'record');
    const context = control.client.AllocID();
    rc.CreateContext(context, 0, [rc.CS.AllClients], [{ deviceEvents: { first: ButtonPress, last: ButtonPress } }]);
    // Make sure the context exists before the data connection enables it.
    await new Promise<void>((resolve, reject) => rc.GetContext(context, (e: Error | null) => (e ? reject(e) : resolve())));
    rd.EnableContext(context, (reply: any) => {
      if (reply.category !== rd.Category.FromServer) return;
      for (const p of parsePresses(reply.data)) onPress(p);
    }, () => {});
    return {
      async close() {
        try { rc.DisableContext(context); rc.FreeContext(context); } catch {}
        await control.close();
        await data.close();
      },
    };
  } catch (e) {
    await control.close();
    await data.close();
    throw e;
  }
}
