// Global shortcuts on a real X server: grabbed on the root window, reported taken when another client holds them.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grabShortcuts } from '../../src/platform/x11/shortcuts';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';

const run = promisify(execFile);

describe.skipIf(!process.env.DISPLAY)('global recording shortcuts', () => {
  let x: PrivateDisplay;
  let saved: string | undefined;
  const key = (...keys: string[]) => run('xdotool', ['key', ...keys], { env: { ...process.env, DISPLAY: x.display } });
  const settle = () => new Promise((r) => setTimeout(r, 300));

  beforeAll(async () => {
    x = await privateDisplay(false);
    saved = process.env.DISPLAY;
    process.env.DISPLAY = x.display;
  });
  afterAll(async () => {
    process.env.DISPLAY = saved;
    await x?.stop();
  });

  it('grabs Ctrl+Alt+S and Ctrl+Alt+P, also with NumLock or CapsLock on, and lets them go', async () => {
    const pressed: string[] = [];
    const grab = await grabShortcuts({ stop: () => pressed.push('stop'), pause: () => pressed.push('pause') });
    expect([grab.stop, grab.pause]).toEqual([true, true]);
    await key('ctrl+alt+s');
    await key('ctrl+alt+p');
    await key('Num_Lock');
    await key('ctrl+alt+s');
    await key('Num_Lock', 'Caps_Lock');
    await key('ctrl+alt+p');
    await key('Caps_Lock');
    await key('ctrl+shift+alt+s'); // not ours
    await settle();
    expect(pressed).toEqual(['stop', 'pause', 'stop', 'pause']);
    await grab.release();

    // Once released, another program can take them.
    const other = await grabShortcuts({ stop() {}, pause() {} });
    expect([other.stop, other.pause]).toEqual([true, true]);
    await other.release();
  });

  it('reports a shortcut another program holds as not registered, and keeps none of its variants', async () => {
    const pressed: string[] = [];
    const stopOnly = await grabStopOnly();
    const grab = await grabShortcuts({ stop: () => pressed.push('stop'), pause: () => pressed.push('pause') });
    expect([grab.stop, grab.pause]).toEqual([false, true]);
    await key('ctrl+alt+s', 'ctrl+alt+p');
    await settle();
    expect(pressed).toEqual(['pause']);
    // The variants of the taken key that we did get were given back: once the other program lets go,
    // a third one can take the whole shortcut while we still run.
    await stopOnly();
    const third = await grabShortcuts({ stop() {}, pause() {} });
    expect([third.stop, third.pause]).toEqual([true, false]);
    await third.release();
    await grab.release();
  });
});

/** Holds Ctrl+Alt+S (without lock variants) on a separate X connection, like another application would. */
async function grabStopOnly(): Promise<() => Promise<void>> {
  const { openDisplay } = await import('../../src/platform/x11/connect');
  const c = await openDisplay();
  const rows: number[][] = await new Promise((resolve, reject) =>
    c.X.GetKeyboardMapping(c.minKeycode, c.maxKeycode - c.minKeycode + 1, (err: Error | null, r: number[][]) => (err ? reject(err) : resolve(r))));
  const keycode = rows.findIndex((r) => r.includes(0x73)) + c.minKeycode;
  await new Promise<void>((resolve, reject) => c.X.GrabKey(c.root, 0, 4 | 8, keycode, 1, 1, (err: Error | null) => { if (err) reject(err); else resolve(); return true; }));
  return () => c.close();
}
