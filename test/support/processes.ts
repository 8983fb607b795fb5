// The processes a test's service started, found by the instance name every one of them inherits.
import { readdirSync, readFileSync } from 'node:fs';
import { childrenOf } from '../../src/platform/process-tree';

export interface OurProcess {
  pid: number;
  command: string;
}

export function processesWithEnv(entry: string): OurProcess[] {
  const found: OurProcess[] = [];
  const needle = `\0${entry}\0`;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (stat.slice(stat.lastIndexOf(')') + 2)[0] === 'Z') continue;
      if (!`\0${readFileSync(`/proc/${name}/environ`, 'utf8')}`.includes(needle)) continue;
      found.push({ pid: Number(name), command: readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim() });
    } catch {}
  }
  return found;
}

/** Every process below `pid` (Chromium's renderers, say, which do not keep their parent's environment). */
export function descendantsOf(pid: number): OurProcess[] {
  const found: OurProcess[] = [];
  const queue = [pid];
  while (queue.length) {
    for (const { pid: child } of childrenOf(queue.shift()!)) {
      queue.push(child);
      try {
        found.push({ pid: child, command: readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0').join(' ').trim() });
      } catch {}
    }
  }
  return found;
}
