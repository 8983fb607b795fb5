// The direct children of a process, read from /proc: what a quit must end even when nobody tracked it.
import { readdirSync, readFileSync } from 'node:fs';

export interface ChildInfo {
  pid: number;
  /** The child is the leader of its own process group (it was started detached). */
  leadsGroup: boolean;
}

export function childrenOf(parent: number): ChildInfo[] {
  const found: ChildInfo[] = [];
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return found;
  }
  for (const name of entries) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (comm) state ppid pgrp ...": the command may hold spaces and parentheses, so split after the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const [state, ppid, pgrp] = [fields[0], Number(fields[1]), Number(fields[2])];
    if (ppid !== parent || state === 'Z') continue;
    const pid = Number(name);
    found.push({ pid, leadsGroup: pgrp === pid });
  }
  return found;
}
