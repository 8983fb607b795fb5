// The one registry of child processes the service starts (encoders, muxers, probes, joins, helper programs,
// the browser). Every quit path ends them all; on any exit the last ones are killed synchronously.
import type { ChildProcess } from 'node:child_process';
import { childrenOf } from '../../platform/process-tree';

interface Entry {
  child: ChildProcess;
  /** The child leads its own process group: the whole group is signalled. */
  group: boolean;
}

const running = new Map<ChildProcess, Entry>();

function alive(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

function signal(pid: number, group: boolean, sig: NodeJS.Signals): void {
  try {
    process.kill(group ? -pid : pid, sig);
  } catch {
    if (group) try { process.kill(pid, sig); } catch {}
  }
}

/** Tracks a child until it exits; returns it. `group`: it was started detached, so its group goes with it. */
export function trackChild<T extends ChildProcess>(child: T, options: { group?: boolean } = {}): T {
  if (!alive(child) || running.has(child)) return child;
  running.set(child, { child, group: options.group ?? false });
  const forget = () => running.delete(child);
  child.once('exit', forget);
  child.once('error', forget);
  return child;
}

/** The tracked children that have not exited yet. */
export function runningChildren(): ChildProcess[] {
  return [...running.keys()];
}

function killNow(sig: NodeJS.Signals, sweep: boolean): void {
  for (const { child, group } of running.values()) {
    if (child.pid !== undefined) signal(child.pid, group, sig);
  }
  if (!sweep) return;
  // Any other child of this process (one started outside the registry) goes as well.
  for (const { pid, leadsGroup } of childrenOf(process.pid)) {
    if ([...running.keys()].some((c) => c.pid === pid)) continue;
    signal(pid, leadsGroup, sig);
  }
}

export interface KillOptions {
  /** SIGTERM first (a helper can close its files), SIGKILL after this long; 0 kills at once. */
  graceMs?: number;
  /** Gives up waiting for the children to be gone after this long. */
  timeoutMs?: number;
  /** Also end untracked direct children of this process (the service's own quit, never a test's). */
  sweep?: boolean;
}

/** Ends every tracked child; resolves once all are gone or the time limit has passed. */
export async function killChildren(options: KillOptions = {}): Promise<void> {
  const { graceMs = 0, timeoutMs = 2000, sweep = false } = options;
  const children = [...running.keys()];
  const gone = Promise.all(children.map((child) => alive(child)
    ? new Promise<void>((resolve) => child.once('exit', () => resolve()))
    : Promise.resolve()));
  killNow(graceMs > 0 ? 'SIGTERM' : 'SIGKILL', sweep);
  let timer: NodeJS.Timeout | undefined;
  if (graceMs > 0) {
    const late = await Promise.race([gone.then(() => false), new Promise<boolean>((r) => { timer = setTimeout(() => r(true), graceMs); })]);
    clearTimeout(timer);
    if (!late) return;
    killNow('SIGKILL', sweep);
  }
  await Promise.race([gone, new Promise<void>((r) => { timer = setTimeout(r, timeoutMs); })]);
  clearTimeout(timer);
}

/** Kills what is left when this process exits, whatever the path to the exit (the service only). */
export function killChildrenAtExit(): void {
  process.once('exit', () => killNow('SIGKILL', true));
}
