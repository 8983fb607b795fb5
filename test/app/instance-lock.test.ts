// The single-instance lock as users meet it: starts side by side, a crashed holder, a holder that does not
// answer, and another local user trying to take the name first.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { instanceLockTexts, lockFolder, takeInstanceLock } from '../../src/platform/instance-lock';
import { until } from '../support/wait';

const roots: string[] = [];
const children: ChildProcess[] = [];
// splice(0) empties both lists, so the next test starts with none of these. Children are killed
// before their folders are removed. A child ended by a signal also has a null exitCode; killing it
// again does nothing.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/** A private runtime folder per test, as a login session has. */
function session(): NodeJS.ProcessEnv {
  const root = mkdtempSync(join(tmpdir(), 'kestrano-lock-'));
  roots.push(root);
  // The spread comes first so that these values replace the ones inherited from the test run. The
  // run and config folders are only named here, not created.
  return { ...process.env, XDG_RUNTIME_DIR: join(root, 'run'), XDG_CONFIG_HOME: join(root, 'config'), KESTRANO_INSTANCE_NAME: '' };
}

/**
 * `out` returns the text received so far, so it can be polled; `exited` gives null when a signal
 * ended the child.
 */
interface Start { child: ChildProcess; out: () => string; exited: Promise<number | null> }

/**
 * Runs the lock in a process of its own. Its stdin stays an open pipe that a test can close to end
 * a holder, and its stderr goes to the test's output. The exit listener is attached at once, so an
 * early exit is not missed.
 */
function start(env: NodeJS.ProcessEnv): Start {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'lock-child.ts')], { env, stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(child);
  let text = '';
  child.stdout!.setEncoding('utf8').on('data', (c: string) => { text += c; });
  return { child, out: () => text, exited: new Promise((r) => child.once('exit', (code) => r(code))) };
}


describe('single-instance lock', () => {
  it('lives in a folder only this user can enter, and is free again after release', async () => {
    const env = session();
    let shows = 0;
    const held = await takeInstanceLock(() => { shows++; }, env);
    expect(held!.folder).toBe(join(env.XDG_RUNTIME_DIR!, 'kestrano'));
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(held!.folder).mode & 0o777).toBe(0o700);
    expect(await takeInstanceLock(() => {}, env)).toBeNull();
    expect(await takeInstanceLock(() => {}, env)).toBeNull();
    // Both refused attempts must have reached the holder's callback by the time they returned
    // null.
    expect(shows).toBe(2);
    await held!.release();
    // Releasing twice must be harmless.
    await held!.release();
    const next = await takeInstanceLock(() => {}, env);
    expect(next).not.toBeNull();
    await next!.release();
  });

  it('without a runtime folder, lives inside the application-data folder', () => {
    // With no XDG_RUNTIME_DIR the path falls back to the configuration folder; only the path is
    // computed, nothing is created.
    const env = { XDG_CONFIG_HOME: '/somewhere/config' };
    expect(lockFolder(env)).toBe('/somewhere/config/Garrowin/kestrano');
  });

  it('gives exactly one of two starts at the same moment the lock; the other forwards "show" and ends with 0', async () => {
    const env = session();
    const [a, b] = [start(env), start(env)];
    // Either start may win, so the one that exits first is taken as the loser; the holder keeps
    // running until its stdin closes.
    const first = await Promise.race([a.exited.then(() => a), b.exited.then(() => b)]);
    const holder = first === a ? b : a;
    expect(await first.exited).toBe(0);
    expect(first.out()).toBe('forwarded\n');
    // The holder's output comes through a pipe and may arrive after the other process has exited,
    // so it is polled.
    await until(() => holder.out().includes('show'), 'show in the holder', 30_000);
    expect(holder.out()).toBe('held\nshow\n');
    holder.child.stdin!.end();
    expect(await holder.exited).toBe(0);
  });

  it('is free at once when its holder is killed with SIGKILL, stale socket and all', async () => {
    const env = session();
    const holder = start(env);
    await until(() => holder.out() === 'held\n', 'holder', 30_000);
    // SIGKILL cannot be caught, so the holder gets no chance to release the lock or tidy its
    // folder.
    holder.child.kill('SIGKILL');
    await holder.exited;
    const lock = await takeInstanceLock(() => {}, env);
    expect(lock).not.toBeNull();
    // The lock taken over must work fully: a further start is refused with null instead of failing
    // on what the killed holder left.
    expect(await takeInstanceLock(() => {}, env)).toBeNull();
    await lock!.release();
  });

  it('says so when the running copy holds the lock but does not answer', async () => {
    const env = session();
    const folder = lockFolder(env);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    // A frozen holder: the lock is taken, nobody listens.
    const frozen = spawn('flock', [join(folder, 'lock'), 'sleep', '60'], { stdio: 'ignore' });
    children.push(frozen);
    // With -n, flock exits with 1 at once when the lock is taken, so status 1 proves that the
    // frozen holder has it. Before that the probe gets the lock itself, runs `true` and lets go.
    await until(() => spawnSync('flock', ['-n', join(folder, 'lock'), 'true']).status === 1, 'frozen holder', 30_000);
    const told: string[] = [];
    const report = async (sentence: string) => { told.push(sentence); };
    // The short answer wait keeps the test quick. The sentence must come both as the rejection
    // and, exactly once, through `report`.
    await expect(takeInstanceLock(() => {}, env, { answerWaitMs: 500, report })).rejects.toThrow(instanceLockTexts.notAnswering);
    expect(told).toEqual([instanceLockTexts.notAnswering]);
  });

  it('refuses a lock folder that is a link or belongs to another user, with one sentence', async () => {
    const env = session();
    const folder = lockFolder(env);
    // The recursive call also creates the runtime folder, which has to exist before the link can
    // be placed in it.
    mkdirSync(join(env.XDG_RUNTIME_DIR!, 'elsewhere'), { recursive: true });
    symlinkSync(join(env.XDG_RUNTIME_DIR!, 'elsewhere'), folder);
    const told: string[] = [];
    const report = async (sentence: string) => { told.push(sentence); };
    await expect(takeInstanceLock(() => {}, env, { report })).rejects.toThrow(instanceLockTexts.notFolder(folder));
    expect(told).toEqual([instanceLockTexts.notFolder(folder)]);
    if (process.getuid?.() !== 0) return; // handing a folder to another user takes root
    // This removes the link itself, not the folder it points to, and frees the path for a real
    // folder.
    rmSync(folder);
    mkdirSync(folder, { mode: 0o700 });
    chownSync(folder, 65534, 65534);
    await expect(takeInstanceLock(() => {}, env, { report })).rejects.toThrow(instanceLockTexts.foreignFolder(folder));
  });

  it.skipIf(process.getuid?.() !== 0)('cannot be taken first by another local user', async () => {
    const env = session();
    // The runtime folder of a session belongs to its user alone, as logind makes it.
    mkdirSync(env.XDG_RUNTIME_DIR!, { mode: 0o700 });
    const folder = lockFolder(env);
    // The squatter (user nobody) binds the old predictable abstract name and tries the lock folder itself.
    const squat = `
      const net = require('net'), fs = require('fs');
      net.createServer().listen({ path: '\\0kestrano-${process.getuid!()}' }, () => {
        let tried = 'bound';
        try { fs.mkdirSync(${JSON.stringify(folder)}); tried += ' folder'; } catch (e) { tried += ' ' + e.code; }
        console.log(tried);
      });`;
    // Changing the user, the group and the supplementary groups takes root, hence the skip
    // condition above.
    const squatter = spawn('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', squat], { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(squatter);
    // The script prints only from its listen callback, so the abstract name is already bound when
    // the lock is requested below.
    const said = await new Promise<string>((r) => squatter.stdout!.setEncoding('utf8').once('data', (c: string) => r(c.trim())));
    // EACCES comes from the runtime folder's 0700 mode: another user cannot create anything inside
    // it.
    expect(said).toBe('bound EACCES');
    const lock = await takeInstanceLock(() => {}, env);
    // The lock must be obtained although the abstract name is still in use by the other process.
    expect(lock).not.toBeNull();
    await lock!.release();
  });
});
