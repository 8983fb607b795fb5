// The update checker's state machine: the development preview, manual checks while busy or downloading, the
// release name, and the restart that fails at once.
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../../src/bridge/updates';
import { developmentBuild, fakeUpdateRequest } from '../../src/service/updates/build-kind';
import { updateTexts as T } from '../../src/service/updates/texts';
import { checkEveryMs, createUpdates, fakeDelayMs, fakeRestartMs, firstCheckMs, type Updater, type UpdatesDeps } from '../../src/service/updates/updates';

/** Timers run by hand: `fire(ms)` runs the ones due at that delay. */
function clock() {
  // Cleared and fired timers stay in the list with their mark set, so tests can still inspect them
  // afterwards.
  const pending: { run: () => void; ms: number; repeat: boolean; unref: boolean; cleared: boolean }[] = [];
  const make = (repeat: boolean) => (run: () => void, ms: number) => {
    const t = { run, ms, repeat, unref: false, cleared: false };
    pending.push(t);
    // Mimics the part of a Node timer handle the tests watch, unref, and carries the record along
    // so that clear can find it.
    return { unref: () => { t.unref = true; }, t };
  };
  return {
    pending,
    setTimeout: make(false),
    setInterval: make(true),
    clear: (timer: unknown) => { (timer as { t: { cleared: boolean } }).t.cleared = true; },
    // No time passes here: only timers whose delay equals ms run, so firing the 4-hour interval
    // does not touch the 30-second one.
    fire(ms: number) {
      // filter takes its list before anything runs, so a timer added by a callback waits for the
      // next fire.
      for (const t of pending.filter((p) => p.ms === ms && !p.cleared)) {
        // A one-shot is used up before its callback runs; an interval stays and can be fired
        // again.
        if (!t.repeat) t.cleared = true;
        t.run();
      }
    },
  };
}

/**
 * Builds the checker with recorders for all it reports. Without over there is neither an updater
 * nor a fake preview; tests pass one of them to reach the other behaviours.
 */
function setup(over: Partial<UpdatesDeps> = {}) {
  const published: UpdateState[] = [];
  const quitting: boolean[] = [];
  const c = clock();
  let busy = false;
  const updates = createUpdates({
    // Read anew on each call, so setBusy takes effect in the middle of a test.
    busy: () => busy,
    publish: (s) => { published.push(s); },
    setQuitting: (on) => { quitting.push(on); },
    log: () => {},
    setTimeout: c.setTimeout,
    setInterval: c.setInterval,
    clear: c.clear,
    ...over,
  });
  return { updates, published, quitting, clock: c, setBusy: (b: boolean) => { busy = b; } };
}

const statuses = (states: UpdateState[]) => states.map((s) => s.status);

describe('update checker', () => {
  it('in this build a manual check says where updates come from; an automatic one does nothing', () => {
    const { updates, published, clock: c } = setup();
    updates.start();
    // With no updater, start sets no timers at all.
    expect(c.pending).toEqual([]);
    // The automatic check leaves the state idle and publishes nothing, so a user who did not ask
    // sees no message.
    expect(updates.check(false)).toEqual({ status: 'idle' });
    expect(published).toEqual([]);
    expect(updates.check(true)).toEqual({ status: 'error', message: T.disabled });
    expect(T.disabled).toMatch(/package manager/);
    expect(() => updates.install()).toThrow(T.notReady);
  });

  it('the fake preview walks through its states and installs nothing', () => {
    const { updates, published, quitting, clock: c } = setup({ fake: { kind: 'ready', version: '0.8.0' } });
    expect(updates.state.status).toBe('idle');
    updates.pageLoaded();
    // A page may load more than once, for example on reload; the second call must not schedule a
    // second preview.
    updates.pageLoaded();
    expect(c.pending.filter((t) => t.ms === fakeDelayMs)).toHaveLength(1);
    // Timers that are not unref'd would keep the process running just for the preview.
    expect(c.pending.every((t) => t.unref)).toBe(true);
    c.fire(fakeDelayMs);
    expect(updates.state).toEqual({ status: 'ready', version: '0.8.0' });
    // Every check shows the same state again.
    expect(updates.check(true)).toEqual({ status: 'ready', version: '0.8.0' });
    updates.install();
    expect(updates.state.status).toBe('installing');
    c.fire(fakeRestartMs);
    expect(updates.state).toEqual({ status: 'ready', version: '0.8.0' });
    // Four entries: the delayed preview, the manual check that publishes the same state again, the
    // install, and the return to ready after the pretended restart.
    expect(statuses(published)).toEqual(['ready', 'ready', 'installing', 'ready']);
    // The quitting flag is not touched, because the preview does not really restart the app.
    expect(quitting).toEqual([]);
  });

  it.each([
    ['downloading', { status: 'downloading' }],
    ['error', { status: 'error', message: 'Could not update. Check your connection and try again.' }],
  ] as const)('the fake preview %s shows its state after the page loaded, and refuses a restart', (kind, state) => {
    // A version is passed for these kinds as well, but the expected states do not carry it.
    const { updates, clock: c } = setup({ fake: { kind, version: '0.8.0' } });
    updates.pageLoaded();
    c.fire(fakeDelayMs);
    expect(updates.state).toEqual(state);
    expect(() => updates.install()).toThrow(T.notReady);
  });

  it('reads the preview from the environment only in a development build', () => {
    // A build without a kind counts as development; "release" does not.
    expect(developmentBuild(undefined)).toBe(true);
    expect(developmentBuild('release')).toBe(false);
    // The version falls back to 0.8.0 when neither of the two version variables below is set.
    expect(fakeUpdateRequest({ KESTRANO_FAKE_UPDATE: 'ready' }, true)).toEqual({ kind: 'ready', version: '0.8.0' });
    expect(fakeUpdateRequest({ KESTRANO_FAKE_UPDATE: 'ready', KESTRANO_FAKE_VERSION: '2.0' }, true)?.version).toBe('2.0');
    expect(fakeUpdateRequest({ KESTRANO_FAKE_UPDATE: 'ready', KESTRANO_FAKE_UPDATE_VERSION: '3.1' }, true)?.version).toBe('3.1');
    expect(fakeUpdateRequest({ KESTRANO_FAKE_UPDATE: 'ready' }, false)).toBeNull();
    // "installing" is a state reached through install, not one a preview can begin in, so the
    // request is ignored.
    expect(fakeUpdateRequest({ KESTRANO_FAKE_UPDATE: 'installing' }, true)).toBeNull();
  });

  describe('with an updater', () => {
    // The updater only records its calls. Its answers do not come by themselves: tests call
    // updates.events by hand, so after a check the state stays "checking" until an event is sent.
    // Functions in updater replace the recording ones.
    function withUpdater(updater: Partial<Updater> = {}) {
      const calls: string[] = [];
      const s = setup({
        updater: {
          check: () => { calls.push('check'); },
          quitAndInstall: () => { calls.push('install'); },
          ...updater,
        },
      });
      return { ...s, calls };
    }

    it('checks 30 seconds after start, then every 4 hours, without keeping the process alive; stop clears both', () => {
      const { updates, calls, clock: c } = withUpdater();
      updates.start();
      // Both timers are set by start at once, the one-shot first; the last value in each row says
      // that it was unref'd.
      expect(c.pending.map((t) => [t.ms, t.repeat, t.unref])).toEqual([[firstCheckMs, false, true], [checkEveryMs, true, true]]);
      c.fire(firstCheckMs);
      expect(calls).toEqual(['check']);
      // Ends the first check, as a real updater's answer would, before the interval starts the
      // second.
      updates.events.notAvailable();
      c.fire(checkEveryMs);
      expect(calls).toEqual(['check', 'check']);
      updates.stop();
      // The one-shot was already marked when it fired, so the interval is the one stop still has
      // to clear here.
      expect(c.pending.every((t) => t.cleared)).toBe(true);
    });

    it('a manual check while busy says so; the automatic one at that time does nothing', () => {
      const { updates, calls, published, setBusy } = withUpdater();
      setBusy(true);
      expect(updates.check(false)).toEqual({ status: 'idle' });
      expect(published).toEqual([]);
      // Being busy is reported through the returned state, not by throwing, unlike install further
      // down.
      expect(updates.check(true)).toEqual({ status: 'error', message: 'Finish recording or exporting before checking for updates.' });
      expect(calls).toEqual([]);
      // From "error" a new check is accepted once the work is done.
      setBusy(false);
      expect(updates.check(true).status).toBe('checking');
      expect(calls).toEqual(['check']);
    });

    it('a manual check while an update downloads publishes the same state and starts nothing new', () => {
      const { updates, calls, published } = withUpdater();
      updates.check(true);
      updates.events.available();
      expect(updates.check(true)).toEqual({ status: 'downloading' });
      expect(updates.check(false)).toEqual({ status: 'downloading' });
      expect(calls).toEqual(['check']);
      // The three entries come from the manual check, the event and the second manual check. The
      // automatic check returns the state without publishing it.
      expect(statuses(published)).toEqual(['checking', 'downloading', 'downloading']);
    });

    it('a release without a name is ready with an empty version; updater errors become the one sentence', () => {
      const logged: unknown[][] = [];
      const { updates } = withUpdater();
      updates.events.downloaded(null);
      expect(updates.state).toEqual({ status: 'ready', version: '' });
      // A later download replaces the version even though the state is already "ready".
      updates.events.downloaded('1.4.0');
      expect(updates.state).toEqual({ status: 'ready', version: '1.4.0' });
      // This updater throws straight from check. The checker catches it, so the caller gets an
      // error state back instead of an exception.
      const failing = createUpdates({ updater: { check() { throw new Error('offline'); }, quitAndInstall() {} }, busy: () => false, publish: () => {}, setQuitting: () => {}, log: (...a) => { logged.push(a); } });
      expect(failing.check(true)).toEqual({ status: 'error', message: 'Could not check for updates. Please try again.' });
      failing.events.error(new Error('bad signature'));
      // An error event has its own sentence, different from that of a check that throws. The
      // original text, "bad signature", does not reach the state; both errors go to the log under
      // the same label.
      expect(failing.state).toEqual({ status: 'error', message: 'Could not update. Check your connection and try again.' });
      expect(logged.map((l) => l[0])).toEqual(['Update failed:', 'Update failed:']);
    });

    it('refuses a restart when not ready or busy, leaving "ready" to retry', () => {
      const { updates, calls, setBusy } = withUpdater();
      updates.events.notAvailable();
      // Having no update is reported ahead of anything else; the busy refusal comes into play only
      // once a download is ready.
      expect(() => updates.install()).toThrow('An update is not ready yet.');
      updates.events.downloaded('1.4.0');
      setBusy(true);
      expect(() => updates.install()).toThrow('Finish the current recording or processing operation before restarting.');
      // The refusal must not use up the download: after the work ends the same install goes
      // through, and the updater is called exactly once.
      expect(updates.state.status).toBe('ready');
      setBusy(false);
      updates.install();
      expect(updates.state.status).toBe('installing');
      expect(calls).toEqual(['install']);
    });

    it('a restart that fails at once returns to "ready" and clears the quitting flag', () => {
      const { updates, quitting } = withUpdater({ quitAndInstall: () => { throw new Error('The update could not be installed.'); } });
      updates.events.downloaded('1.4.0');
      // The updater's own error reaches the caller, after the state has been put back.
      expect(() => updates.install()).toThrow('The update could not be installed.');
      // No version is expected here: toEqual treats an undefined property as absent, so the 1.4.0
      // from the download is not kept.
      expect(updates.state).toEqual({ status: 'ready' });
      // The flag goes up before the updater is called and must come down again on failure, or the
      // app would go on as if it were quitting.
      expect(quitting).toEqual([true, false]);
    });
  });
});
