// Runs the capture helper `bin/garrowin-capture` as a child process speaking one JSON record per line,
// and the short-lived `--list` run behind the recorder's source listing.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { appRoot } from '../media/tools';
import { texts } from './texts';
import type { HelperEvent, HelperLauncher, HelperProcess, SourceListing } from './types';

const STDERR_KEPT = 3000;
/** Grace given to a helper asked to end before it is killed outright. */
const KILL_GRACE_MS = 3000;

export function helperPath(): string {
  return join(appRoot(), 'bin', 'garrowin-capture');
}

/**
 * Starts `program` (the capture helper by default) with `args`. Events arrive in line order; the end of
 * the process comes last as `exit` with the tail of its standard error, a launch failure as `error`.
 */
export function helper(args: string[], onMessage: (event: HelperEvent) => void, program = helperPath()): HelperProcess {
  // Its own process group: a Ctrl+C meant for the service must not reach the helper's encoders, and
  // ending the helper ends every encoder it started.
  // The helper leaves this process's windows (and those of everything it runs) out of its listing.
  const env = { ...process.env, GARROWIN_CAPTURE_OWNER: String(process.pid) };
  const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'], detached: true, env });
  let pending = '';
  let stderr = '';
  let launchFailed = false;
  let exited = false;

  child.stdin.on('error', () => {});
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    pending += chunk;
    let cut = pending.indexOf('\n');
    while (cut >= 0) {
      const line = pending.slice(0, cut);
      pending = pending.slice(cut + 1);
      deliver(line);
      cut = pending.indexOf('\n');
    }
  });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-STDERR_KEPT);
  });
  child.on('error', (error) => {
    if (exited) return;
    launchFailed = true;
    onMessage({ event: 'error', message: error.message });
  });
  child.on('close', (code, signal) => {
    exited = true;
    // Whatever the helper left behind in its group (an encoder it could not end as it died) ends too: a grabber
    // must not go on recording the screen once the take has failed.
    if (child.pid !== undefined) endGroup(child.pid);
    if (launchFailed) return;
    onMessage({ event: 'exit', code: code ?? (signal ? null : 0), signal, message: stderr.trim() });
  });

  function deliver(line: string): void {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return;
    }
    if (value && typeof value === 'object' && !Array.isArray(value)) onMessage(value as HelperEvent);
  }

  function signalGroup(signal: NodeJS.Signals): void {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      try { child.kill(signal); } catch {}
    }
  }

  return {
    pid: child.pid,
    send(line: string) {
      if (exited || !child.stdin.writable) return;
      child.stdin.write(line.endsWith('\n') ? line : line + '\n');
    },
    close() {
      if (!child.stdin.destroyed) child.stdin.end();
    },
    kill() {
      signalGroup('SIGTERM');
      const late = setTimeout(() => signalGroup('SIGKILL'), KILL_GRACE_MS);
      late.unref();
      child.once('close', () => clearTimeout(late));
    },
  };
}

/** SIGTERM to every process of the group `pgid` (an encoder writes out what it has), SIGKILL after a grace. */
function endGroup(pgid: number): void {
  const send = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pgid, signal);
      return true;
    } catch {
      return false;
    }
  };
  if (send('SIGTERM')) setTimeout(() => send('SIGKILL'), KILL_GRACE_MS).unref();
}

export interface ListOptions {
  launcher?: HelperLauncher;
  timeoutMs?: number;
}

/** The helper's `sources` event: displays, windows, cameras and microphones. */
export function list(options: ListOptions = {}): Promise<SourceListing> {
  const launcher = options.launcher ?? helper;
  const timeoutMs = options.timeoutMs ?? 15_000;
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      finish(() => reject(new Error(texts.listTimeout)));
      proc.kill();
    }, timeoutMs);
    const proc = launcher(['--list'], (event) => {
      if (event.event === 'sources') {
        finish(() => resolve(normaliseListing(event)));
      } else if (event.event === 'error' || event.event === 'exit') {
        const message = typeof event.message === 'string' && event.message ? event.message : texts.listFailed;
        finish(() => reject(new Error(message)));
      }
    });
    if (done) proc.kill();
  });
}

function normaliseListing(event: HelperEvent): SourceListing {
  const arrayOf = (value: unknown) => (Array.isArray(value) ? value : []);
  const listing: SourceListing = {
    ...event,
    event: 'sources',
    sources: arrayOf(event.sources),
    cameras: arrayOf(event.cameras),
    microphones: arrayOf(event.microphones),
  };
  return listing;
}
