/*
 * Checks how the loss of the browser, the editor page or the display is answered: with a restart,
 * a reload or a quit with a status. The stub dependencies write to one list and the clock moves
 * only by hand, so order and timing are tested without real windows or waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecovery, type RecoveryDeps } from '../../src/service/app/recovery';

/**
 * The overrides are spread last, so a test replaces just the dependency it is about.
 */
function setup(over: Partial<RecoveryDeps> = {}) {
  const calls: string[] = [];
  let now = 0;
  const recovery = createRecovery({
    headless: false,
    quitting: () => false,
    reopen: () => { calls.push('reopen'); },
    relaunch: async () => { calls.push('relaunch'); },
    reload: async () => { calls.push('reload'); },
    quit: (code, reason) => { calls.push(`quit ${code} ${reason}`); },
    displayReachable: async () => true,
    now: () => now,
    ...over,
  });
  return { recovery, calls, advance: (ms: number) => { now += ms; } };
}

describe('recovering lost windows', () => {
  // Runs while the suite is being collected, so logged errors are silenced before the first test
  // starts.
  vi.spyOn(console, 'error').mockImplementation(() => {});

  it('starts a lost browser again and reloads a crashed editor, each reopening the project', async () => {
    const { recovery, calls } = setup();
    await recovery.browserEnded();
    await recovery.editorCrashed();
    // Reopen has to come before the relaunch or reload in both cases.
    expect(calls).toEqual(['reopen', 'relaunch', 'reopen', 'reload']);
  });

  it('ends cleanly when the display is gone, and once only', async () => {
    const { recovery, calls } = setup({ displayReachable: async () => false });
    await recovery.browserEnded();
    recovery.displayLost();
    // An unreachable display means no relaunch is tried, and the later displayLost adds no second
    // quit.
    expect(calls).toEqual(['quit 0 The display went away, so Kestrano has quit.']);
  });

  it('gives up with status 1 when the browser cannot start again or keeps ending', async () => {
    const failing = setup({ relaunch: async () => { throw new Error('Chromium ended at start.'); } });
    await failing.recovery.browserEnded();
    // The rejected relaunch becomes a quit with status 1; browserEnded itself does not reject.
    expect(failing.calls).toEqual(['reopen', 'quit 1 Kestrano could not open its windows again, so it has quit.']);

    const { recovery, calls, advance } = setup();
    // Browser losses at 0, 10 and 20 seconds and an editor crash at 30 are too close together.
    // Only the last call is compared, so the test leaves open which loss ends it.
    for (let i = 0; i < 3; i++) { await recovery.browserEnded(); advance(10_000); }
    await recovery.editorCrashed();
    expect(calls.at(-1)).toBe('quit 1 Kestrano could not open its windows again, so it has quit.');
    // Losses a minute apart are each recovered.
    const slow = setup();
    // The crashes fall at 0, 61, 122, 183 and 244 seconds, and each must lead to a reload.
    for (let i = 0; i < 5; i++) { await slow.recovery.editorCrashed(); slow.advance(61_000); }
    expect(slow.calls.filter((c) => c === 'reload')).toHaveLength(5);
  });

  it('does nothing while quitting', async () => {
    const { recovery, calls } = setup({ quitting: () => true });
    await recovery.browserEnded();
    await recovery.editorCrashed();
    recovery.displayLost();
    expect(calls).toEqual([]);
  });
});
