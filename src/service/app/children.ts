// Child processes that must not outlive the service (export encoders, muxers): killed at the final quit.
import type { ChildProcess } from 'node:child_process';

const running = new Set<ChildProcess>();

/** Tracks a child until it exits; returns it for chaining. */
export function trackChild<T extends ChildProcess>(child: T): T {
  if (child.exitCode === null && child.signalCode === null) {
    running.add(child);
    child.once('exit', () => running.delete(child));
  }
  return child;
}

/** Kills every tracked child and waits (briefly) until they are gone. */
export async function killChildren(timeoutMs = 2000): Promise<void> {
  const children = [...running];
  await Promise.all(children.map((child) => new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(resolve, timeoutMs);
    child.once('exit', () => { clearTimeout(timer); resolve(); });
    child.kill('SIGKILL');
  })));
  running.clear();
}

export function runningChildren(): number {
  return running.size;
}
