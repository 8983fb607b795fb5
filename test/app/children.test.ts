/*
 * Runs real processes through the child registry: one that has already ended and two long sleeps,
 * so the count and the kill have to tell them apart.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { killChildren, runningChildren, trackChild } from '../../src/service/app/children';

describe('child processes killed at the final quit', () => {
  it('kills every tracked child that still runs and forgets those that ended', async () => {
    const ended = trackChild(spawn('true'));
    await new Promise((r) => ended.once('exit', r));
    const encoder = trackChild(spawn('sleep', ['30']));
    const muxer = trackChild(spawn('sleep', ['30']));
    expect(runningChildren()).toBe(2);
    await killChildren();
    // Node sets signalCode only once it has seen the exit, so killChildren must not resolve before
    // both are gone.
    expect([encoder.signalCode, muxer.signalCode]).toEqual(['SIGKILL', 'SIGKILL']);
    expect(runningChildren()).toBe(0);
  });
});
