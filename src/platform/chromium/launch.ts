// Starts Debian's Chromium driven over the DevTools pipe, and opens further app windows with a second
// launcher call on the same profile (the running browser takes the request and the call exits).
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';

export const chromiumPath = process.env.KESTRANO_CHROMIUM || '/usr/bin/chromium';

export interface BrowserOptions {
  userDataDir: string;
  /** Run without a display (tests, rendering). */
  headless: boolean;
  /** Also listen on this loopback DevTools port (end-to-end tests attach to it). */
  testPort?: number;
  windowSize?: [number, number];
}

export interface Browser {
  cdp: CdpConnection;
  process: ChildProcess;
  /** Resolves when the browser process has ended. */
  exited: Promise<void>;
  /** Asks the browser to end; kills it when it has not ended after `graceMs`. */
  close(graceMs?: number): Promise<void>;
}

/** Flags every launch of ours carries. */
export function commonArgs(userDataDir: string): string[] {
  const args = [
    `--user-data-dir=${userDataDir}`,
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
    '--disable-quic', '--no-default-browser-check', '--password-store=basic', '--disable-default-apps',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
  ];
  // Root cannot use the sandbox (CI containers); never drop it otherwise.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return args;
}

/** More decoder threads: an exact seek decodes from the last keyframe, and this halves its time at 1080p. */
export const videoDecodeArgs = ['--video-threads=4'];

export function browserArgs(options: BrowserOptions): string[] {
  const [w, h] = options.windowSize ?? [1440, 980];
  const args = [
    ...commonArgs(options.userDataDir),
    '--remote-debugging-pipe',
    '--no-startup-window',
    `--window-size=${w},${h}`,
    // The editor keeps playing and drawing while hidden or covered.
    '--disable-background-timer-throttling', '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--autoplay-policy=no-user-gesture-required',
    ...videoDecodeArgs,
  ];
  if (options.headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  if (options.testPort) {
    args.push(`--remote-debugging-port=${options.testPort}`, '--remote-debugging-address=127.0.0.1');
    // Fake media devices and an auto-answered screen picker, for tests only: honoured only with the test port.
    args.push(...testMediaFlags(process.env.KESTRANO_TEST_CHROMIUM_FLAGS));
  }
  return args;
}

const allowedTestFlags = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--auto-select-desktop-capture-source='];

/** The test-only flags named in `value` (space-separated), limited to the fake media ones. */
export function testMediaFlags(value: string | undefined): string[] {
  return (value ?? '').split(' ').filter((f) => allowedTestFlags.some((a) => (a.endsWith('=') ? f.startsWith(a) : f === a)));
}

export async function launchBrowser(options: BrowserOptions): Promise<Browser> {
  const child = spawn(chromiumPath, browserArgs(options), {
    stdio: ['ignore', 'ignore', process.env.KESTRANO_DEBUG ? 'inherit' : 'ignore', 'pipe', 'pipe'],
    env: { ...process.env, CHROME_LOG_FILE: '/dev/null' },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const failed = new Promise<never>((_, reject) => child.once('error', (e) => reject(new Error(`Kestrano could not start Chromium (${e.message}).`))));
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  // The first answer proves the pipe is up.
  await Promise.race([cdp.send('Browser.getVersion'), failed, exited.then(() => { throw new Error('Chromium ended at start.'); })]);
  return {
    cdp,
    process: child,
    exited,
    async close(graceMs = 1000) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      // A browser that does not answer (or has lost its display) is killed after a short grace.
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      void cdp.send('Browser.close').catch(() => {});
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Asks the running browser of this profile to open `url` as an app window; resolves when the call has exited. */
export function openAppWindow(userDataDir: string, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(chromiumPath, [...commonArgs(userDataDir), `--app=${url}`], { stdio: 'ignore' });
    const timer = setTimeout(() => child.kill('SIGKILL'), 15000);
    child.once('error', (e) => { clearTimeout(timer); reject(e); });
    child.once('exit', () => { clearTimeout(timer); resolve(); });
  });
}

/** The WM_CLASS instance Chromium gives an app window of `url` (host, then the path with "/" as "_"). */
export function appWindowInstance(url: string): string {
  const u = new URL(url);
  return `${u.hostname}_${u.pathname.replace(/\//g, '_')}`;
}
