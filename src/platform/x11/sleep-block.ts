// Display-sleep prevention: MIT-SCREEN-SAVER `Suspend` on a connection of its own. The X server counts the
// suspension per client and ends it when that client goes away, so a killed service never leaves the
// screen saver blocked. `xdg-screensaver` is left alone: it needs a window id and forks a watcher.
import { openDisplay, type XConnection } from './connect';
import { extension } from './requests';

export interface SleepBlock {
  release(): Promise<void>;
}

/** Holds the screen saver off until `release`; null when there is no display or no extension. */
export async function blockDisplaySleep(display?: string): Promise<SleepBlock | null> {
  let c: XConnection;
  try {
    c = await openDisplay(display);
  } catch {
    return null;
  }
  c.client.removeAllListeners('error');
  c.client.on('error', () => {});
  let ext: any;
  try {
    ext = await extension(c, 'screen-saver');
  } catch {
    await c.close();
    return null;
  }
  ext.Suspend(true);
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      try { ext.Suspend(false); } catch { /* the connection is going anyway */ }
      await c.close();
    },
  };
}
