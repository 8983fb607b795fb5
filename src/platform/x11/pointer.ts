// Pointer position and button state from QueryPointer on one persistent connection (a round trip of about 0.1 ms).
import { openDisplay, type XConnection } from './connect';
import { queryPointer } from './requests';

export interface PointerReading { x: number; y: number; left: boolean; right: boolean }

/**
 * Button state sits in bits 8 and 10 of the key mask, above the modifier bits, so 0x110 (button 1
 * with Mod2) still reads as left.
 */
const Button1Mask = 1 << 8;
const Button3Mask = 1 << 10;

export interface PointerReader {
  read(): Promise<PointerReading | null>;
  close(): Promise<void>;
}

/**
 * A `shared` connection stays the caller's: `close` leaves it open and ends only one opened here.
 */
export async function openPointerReader(display?: string, shared?: XConnection): Promise<PointerReader> {
  const c = shared ?? (await openDisplay(display));
  return {
    async read() {
      try {
        const p = await queryPointer(c);
        // A pointer on another screen gives null, just as a failed query does.
        if (!p.sameScreen) return null;
        return { x: p.rootX, y: p.rootY, left: (p.keyMask & Button1Mask) !== 0, right: (p.keyMask & Button3Mask) !== 0 };
      } catch {
        return null;
      }
    },
    close: () => (shared ? Promise.resolve() : c.close()),
  };
}
