// Folders a process makes for its own work carry its owner tag: the process id and the kernel's start time of
// that process, so a later start can tell a folder whose owner has gone (killed, crashed) from one still in use,
// even after the id has been given to another process.
import { readFileSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** The start time of a process in clock ticks since boot (field 22 of /proc/PID/stat), or null when it is gone. */
function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses: count fields after its closing one.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** "PID-START" of this process. */
export function ownerTag(pid = process.pid): string {
  return `${pid}-${startTime(pid) ?? 0}`;
}

/** Whether the process a tag names is still the one running under that id. */
export function ownerAlive(tag: string): boolean {
  const m = /^(\d+)-(\d+)$/.exec(tag);
  if (!m) return true; // not ours to judge
  const pid = Number(m[1]);
  if (pid === process.pid) return m[2] === (startTime(pid) ?? '0');
  return startTime(pid) === m[2];
}

/**
 * Removes the folders in `root` named `<prefix><PID>-<START>-…` whose owner is no longer running. Folders of
 * other names (an older build's, another program's) are left alone. Returns the removed paths.
 */
export async function removeStaleFolders(root: string, prefix: string): Promise<string[]> {
  const names = await readdir(root).catch(() => [] as string[]);
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const m = /^(\d+-\d+)-/.exec(name.slice(prefix.length));
    if (!m || ownerAlive(m[1])) continue;
    const path = join(root, name);
    await rm(path, { recursive: true, force: true }).catch(() => {});
    removed.push(path);
  }
  return removed;
}
