/*
 * Starts real processes and checks that the registry and the /proc lookup see and end the right
 * ones. Tracked children are killed through `killChildren`, either directly or as a process group
 * with a grace period, and the outcome is read from `signalCode` and from /proc. The registry is
 * shared by the module, so the first test's exact lists rely on no earlier child still running.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { childrenOf } from '../../src/platform/process-tree';
import { killChildren, runningChildren, trackChild } from '../../src/service/processes/children';

/** Running, not a zombie waiting for a parent that may never reap it. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in brackets and may itself hold spaces or brackets, so the search is
    // for the last one. In `12 (sleep) S 1` the two skipped characters are `) `, leaving `S` as
    // the state.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    // A process that is gone has no stat file, so the failed read counts as not alive.
    return false;
  }
}

describe('the registry of child processes', () => {
  it('kills every tracked child that still runs and forgets those that ended', async () => {
    const ended = trackChild(spawn('true'));
    // Its exit has to be seen before the list is read, or `ended` could still count as running.
    await once(ended, 'exit');
    const encoder = trackChild(spawn('sleep', ['30']));
    const muxer = trackChild(spawn('sleep', ['30']));
    // The list is expected in the order of tracking.
    expect(runningChildren()).toEqual([encoder, muxer]);
    await killChildren();
    expect([encoder.signalCode, muxer.signalCode]).toEqual(['SIGKILL', 'SIGKILL']);
    expect(runningChildren()).toEqual([]);
  });

  it('ends a detached child with its whole process group, asking politely first', async () => {
    // A helper that starts a grandchild in its own group and reports its pid, then ignores nothing.
    const helper = trackChild(spawn('sh', ['-c', 'sleep 30 & echo $!; wait'], { detached: true, stdio: ['ignore', 'pipe', 'ignore'] }), { group: true });
    // The shell prints the pid of its background `sleep`, then waits, so both are alive when the
    // kill comes.
    const [line] = await once(helper.stdout!, 'data');
    const grandchild = Number(String(line).trim());
    expect(alive(grandchild)).toBe(true);
    await killChildren({ graceMs: 1000 });
    // SIGTERM here shows that the helper ended within the grace period, before any SIGKILL.
    expect(helper.signalCode).toBe('SIGTERM');
    // The grandchild is not a child of this process and sends it no exit event, so /proc is
    // polled.
    await expect.poll(() => alive(grandchild)).toBe(false);
  });

  it('finds direct children in /proc, detached ones as group leaders', async () => {
    const plain = spawn('sleep', ['30']);
    const detached = spawn('sleep', ['30'], { detached: true });
    // Until the `spawn` event a child may not have started, and the lookup could miss it.
    await Promise.all([once(plain, 'spawn'), once(detached, 'spawn')]);
    const found = childrenOf(process.pid);
    expect(found).toContainEqual({ pid: plain.pid, leadsGroup: false });
    expect(found).toContainEqual({ pid: detached.pid, leadsGroup: true });
    // These two were never passed to `trackChild`, so the test ends them itself.
    plain.kill('SIGKILL');
    detached.kill('SIGKILL');
  });
});
