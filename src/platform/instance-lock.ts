// Single instance: `flock` on a lock file plus a Unix socket, both in a folder only this user can enter
// (`$XDG_RUNTIME_DIR/kestrano`, else inside the application-data folder). The kernel frees the lock when its
// holder dies (even on kill -9), and no other local user can take the name first, as they could an abstract
// socket name. A later start forwards "show" over the socket; a holder that does not answer is reported.
import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { chmod, lstat, mkdir, open, unlink, type FileHandle } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { isAbsolute, join } from 'node:path';
import { appDataPath } from './app-data';

export interface InstanceLock {
  /** The folder holding the lock file and the socket. */
  readonly folder: string;
  /** Releases the lock (on every quit path); later calls do nothing. */
  release(): Promise<void>;
}

export const instanceLockTexts = {
  notAnswering: 'Kestrano is already running but does not answer. Quit it (or end its process) and start Kestrano again.',
  foreignFolder: (folder: string) => `Kestrano cannot start: its lock folder ${folder} belongs to another user.`,
  notFolder: (folder: string) => `Kestrano cannot start: ${folder} is not a folder.`,
} as const;

/** How long a later start waits for the holder to answer before saying it does not. */
const ANSWER_WAIT_MS = 5000;

/**
 * The lock folder: `$XDG_RUNTIME_DIR/<name>` when that variable names an absolute folder, else
 * `<appData>/<name>`. The name is "kestrano", or `KESTRANO_INSTANCE_NAME` so tests can run side by side.
 */
export function lockFolder(env: NodeJS.ProcessEnv = process.env, appData = appDataPath(env)): string {
  const name = (env.KESTRANO_INSTANCE_NAME || 'kestrano').replace(/[^A-Za-z0-9._-]/g, '-');
  const runtime = env.XDG_RUNTIME_DIR;
  return join(runtime && isAbsolute(runtime) ? runtime : appData, name);
}

/** Creates the folder for this user alone; refuses one that is a link, not a folder, or another user's. */
async function privateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  if (!info.isDirectory()) throw new Error(instanceLockTexts.notFolder(folder));
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) throw new Error(instanceLockTexts.foreignFolder(folder));
  if ((info.mode & 0o077) !== 0) await chmod(folder, 0o700);
}

/**
 * flock(2) without a native module: `flock -n 3` locks the open file description it inherits as fd 3, which
 * this process shares, so the lock stays when the helper exits and goes when this process closes the file.
 */
function tryFlock(file: FileHandle): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn('flock', ['--nonblock', '--exclusive', '--conflict-exit-code', '75', '3'], {
      stdio: ['ignore', 'ignore', 'pipe', file.fd],
    });
    let err = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => { err += chunk; });
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve(true);
      else if (code === 75) resolve(false);
      else reject(new Error(err.trim() || `flock exited ${code}`));
    });
  });
}

function listen(path: string, onShow: () => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.setTimeout(ANSWER_WAIT_MS, () => socket.destroy());
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 64) socket.destroy();
        else if (text.includes('\n')) {
          if (text.startsWith('show\n')) onShow();
          socket.end('ok\n');
        }
      });
      socket.on('error', () => {});
    });
    server.once('error', reject);
    server.listen({ path }, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** One attempt to tell the holder to show its editor: true when it answered "ok". */
function forwardShow(path: string, waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ path });
    let text = '';
    const done = (ok: boolean) => { clearTimeout(timer); socket.destroy(); resolve(ok); };
    const timer = setTimeout(() => done(false), waitMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write('show\n'));
    socket.on('data', (chunk: string) => { text += chunk; if (text.includes('ok\n')) done(true); });
    socket.on('error', () => done(false));
    socket.on('close', () => done(text.includes('ok\n')));
  });
}

/** The open lock files: a file handle that is collected would close, and so release, the lock. */
const heldFiles = new Set<FileHandle>();

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface LockOptions {
  /** The application-data folder (the lock's home when there is no runtime folder). */
  appData?: string;
  /** How long to wait for a holder's answer (tests shorten it). */
  answerWaitMs?: number;
  /**
   * Tells the user why this start ends, before the failure is returned (a start from a desktop launcher has no
   * terminal). Default: an error dialog on the display, if there is one, waited for until it is closed.
   */
  report?: (sentence: string) => Promise<void>;
}

/** An error dialog with the sentence; resolves when the user closes it (or at once without a display or zenity). */
function errorDialog(env: NodeJS.ProcessEnv): (sentence: string) => Promise<void> {
  return (sentence) => new Promise((resolve) => {
    if (!env.DISPLAY) return resolve();
    const child = spawn('zenity', ['--error', '--no-wrap', '--title', 'Kestrano', '--text', sentence], { stdio: 'ignore', env });
    child.once('error', () => resolve());
    child.once('exit', () => resolve());
  });
}

/**
 * Takes the lock. Returns the lock when this copy is the first; returns null after telling the running copy to
 * show its editor (the caller then ends with status 0); fails with one sentence when the running copy does not
 * answer or the folder is not this user's. `onShow` runs in the first copy for every later start.
 */
export async function takeInstanceLock(
  onShow: () => void,
  env: NodeJS.ProcessEnv = process.env,
  options: LockOptions = {},
): Promise<InstanceLock | null> {
  const folder = lockFolder(env, options.appData ?? appDataPath(env));
  const waitMs = options.answerWaitMs ?? ANSWER_WAIT_MS;
  const report = options.report ?? errorDialog(env);
  await privateFolder(folder).catch(async (error: Error) => {
    await report(error.message).catch(() => {});
    throw error;
  });
  const socketPath = join(folder, 'socket');
  const file = await open(join(folder, 'lock'), constants.O_RDWR | constants.O_CREAT | constants.O_NOFOLLOW, 0o600);
  let held = false;
  try {
    if (await tryFlock(file)) {
      held = true;
      // A socket left by a holder that crashed is stale: only the lock's holder may bind the name.
      await unlink(socketPath).catch(() => {});
      const server = await listen(socketPath, onShow);
      let released: Promise<void> | null = null;
      heldFiles.add(file);
      return {
        folder,
        release: () => (released ??= (async () => {
          await new Promise<void>((r) => server.close(() => r()));
          await unlink(socketPath).catch(() => {});
          heldFiles.delete(file);
          await file.close().catch(() => {});
        })()),
      };
    }
    // Someone holds the lock: it may still be starting its socket, so keep trying until the wait is over.
    const deadline = Date.now() + waitMs;
    while (Date.now() < deadline) {
      if (await forwardShow(socketPath, Math.max(1, deadline - Date.now()))) return null;
      await pause(50);
    }
    await report(instanceLockTexts.notAnswering).catch(() => {});
    throw new Error(instanceLockTexts.notAnswering);
  } finally {
    if (!held) await file.close().catch(() => {});
  }
}
