import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { takeInstanceLock } from '../../src/platform/instance-lock';

const envFor = (name: string) => ({ ...process.env, KESTRANO_INSTANCE_NAME: name });
const unique = () => `kestrano-lock-test-${process.pid}-${Math.random().toString(36).slice(2)}`;

describe('single-instance lock', () => {
  it('lets one copy hold it; a later start tells that copy to show and gets null', async () => {
    const env = envFor(unique());
    let shows = 0;
    const held = await takeInstanceLock(() => { shows++; }, env);
    expect(held).not.toBeNull();
    expect(await takeInstanceLock(() => {}, env)).toBeNull();
    expect(await takeInstanceLock(() => {}, env)).toBeNull();
    expect(shows).toBe(2);
    await held!.release();
    const next = await takeInstanceLock(() => {}, env);
    expect(next).not.toBeNull();
    await next!.release();
  });

  it('gives exactly one of many simultaneous starts the lock', async () => {
    const env = envFor(unique());
    const results = await Promise.all(Array.from({ length: 6 }, () => takeInstanceLock(() => {}, env)));
    expect(results.filter(Boolean)).toHaveLength(1);
    await results.find(Boolean)!.release();
  });

  it('is free again at once when its holder is killed with SIGKILL', async () => {
    const name = unique();
    const holder = spawn(process.execPath, ['-e', `require('net').createServer().listen({ path: '\\0${name}' }, () => console.log('held'))`], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve) => holder.stdout!.once('data', () => resolve()));
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.once('exit', resolve));
    const lock = await takeInstanceLock(() => {}, envFor(name));
    expect(lock).not.toBeNull();
    await lock!.release();
  });
});
