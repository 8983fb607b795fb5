// Picks the platform: the simulated one when GARROWIN_CAPTURE_SIMULATE names a script, else X11.
import type { Platform } from './types';
import { simulatedPlatform } from './simulated';
import { x11Platform } from './x11';

export async function loadPlatform(): Promise<Platform> {
  const script = process.env.GARROWIN_CAPTURE_SIMULATE;
  return script ? simulatedPlatform(script) : x11Platform();
}
