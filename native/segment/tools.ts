// Starting FFmpeg's programs so that they end with this helper, whichever way it ends: killed here at exit, and
// by the kernel (a parent-death signal set by setpriv) when the helper itself is killed.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'].find((p) => existsSync(p));
const live = new Set<ChildProcess>();
process.on('exit', () => { for (const child of live) child.kill('SIGKILL'); });

export function startTool(program: string, args: string[], stdin: 'pipe' | 'ignore'): ChildProcess {
  const child = SETPRIV
    ? spawn(SETPRIV, ['--pdeathsig', 'KILL', '--', program, ...args], { stdio: [stdin, 'pipe', 'pipe'] })
    : spawn(program, args, { stdio: [stdin, 'pipe', 'pipe'] });
  live.add(child);
  child.once('close', () => live.delete(child));
  child.once('error', () => live.delete(child));
  return child;
}

/** Exit of a child: its status, or null when it could not start or was killed. */
export function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.once('error', () => resolve(null));
    child.once('close', (code) => resolve(code));
  });
}
