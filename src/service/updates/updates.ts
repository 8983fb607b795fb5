// The update checker: a small state machine over the desktop shell's updater, publishing every state to the
// editor page. Checks and restarts wait while the user records, exports or processes media. This Linux build
// has no updater (the system's package manager updates it); the state machine still runs, and in a development
// build `KESTRANO_FAKE_UPDATE` previews the notice without any feed. No network request is made here.
import type { UpdateState, UpdateStatus } from '../../bridge/updates';
import type { FakeUpdate } from './build-kind';
import { updateTexts as T } from './texts';

/** The shell's updater, as the checker uses it. `check` and `quitAndInstall` throw when they fail at once. */
export interface Updater {
  check(): void;
  quitAndInstall(): void;
}

/** What the updater reports; the owner of an `Updater` forwards its events here. */
export interface UpdaterEvents {
  checking(): void;
  available(): void;
  notAvailable(): void;
  downloaded(releaseName?: string | null): void;
  error(error: unknown): void;
}

export interface UpdatesDeps {
  /** Absent in builds that do not update themselves. */
  updater?: Updater;
  /** True while a capture, export, append, transcription, matte or library change runs. */
  busy(): boolean;
  publish(state: UpdateState): void;
  /** Sets or clears the service's quitting flag (set before installing, cleared when that fails at once). */
  setQuitting(on: boolean): void;
  fake?: { kind: FakeUpdate; version: string } | null;
  log?(...args: unknown[]): void;
  /** Timers, replaceable in tests. */
  setTimeout?(run: () => void, ms: number): { unref?(): void };
  setInterval?(run: () => void, ms: number): { unref?(): void };
  clear?(timer: unknown): void;
}

export const firstCheckMs = 30_000;
export const checkEveryMs = 4 * 60 * 60 * 1000;
export const fakeDelayMs = 1_500;
export const fakeRestartMs = 2_500;

const running: readonly UpdateStatus[] = ['checking', 'downloading', 'ready', 'installing'];

export interface Updates {
  readonly state: UpdateState;
  readonly enabled: boolean;
  events: UpdaterEvents;
  /** The first check after start-up, then one every four hours; neither keeps the process alive. */
  start(): void;
  stop(): void;
  /** The page has loaded (its first `updateStatus`): starts the development preview. */
  pageLoaded(): void;
  check(manual: boolean): UpdateState;
  install(): void;
}

export function createUpdates(deps: UpdatesDeps): Updates {
  const later = deps.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  const every = deps.setInterval ?? ((run, ms) => setInterval(run, ms));
  const clear = deps.clear ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  const log = deps.log ?? ((...args) => console.error(...args));
  const enabled = Boolean(deps.updater);
  const fake = enabled ? null : deps.fake ?? null;
  const timers: unknown[] = [];
  let state: UpdateState = { status: 'idle' };
  let fakeStarted = false;

  function set(status: UpdateStatus, extra: Omit<UpdateState, 'status'> = {}): void {
    state = { status, ...extra };
    deps.publish(state);
  }

  function fakeState(): void {
    if (!fake) return;
    if (fake.kind === 'error') set('error', { message: T.updateFailed });
    else if (fake.kind === 'ready') set('ready', { version: fake.version });
    else set('downloading');
  }

  function unref<Timer extends { unref?(): void }>(timer: Timer): Timer {
    timer.unref?.();
    timers.push(timer);
    return timer;
  }

  const events: UpdaterEvents = {
    checking: () => set('checking'),
    available: () => set('downloading'),
    notAvailable: () => set('current'),
    downloaded: (name) => set('ready', { version: typeof name === 'string' ? name : '' }),
    error: (error) => {
      log(T.logPrefix, error);
      set('error', { message: T.updateFailed });
    },
  };

  return {
    get state() { return state; },
    enabled,
    events,
    start() {
      if (!enabled) return;
      unref(later(() => { this.check(false); }, firstCheckMs));
      unref(every(() => { this.check(false); }, checkEveryMs));
    },
    stop() {
      for (const timer of timers.splice(0)) clear(timer);
    },
    pageLoaded() {
      if (!fake || fakeStarted) return;
      fakeStarted = true;
      unref(later(fakeState, fakeDelayMs));
    },
    check(manual) {
      if (fake) {
        // Every check shows the previewed state again (at once, also before the preview's delay ran out).
        if (state.status === 'installing') deps.publish(state);
        else fakeState();
        return state;
      }
      if (!enabled) {
        if (manual) set('error', { message: T.disabled });
        return state;
      }
      if (running.includes(state.status)) {
        if (manual) deps.publish(state);
        return state;
      }
      if (deps.busy()) {
        if (manual) set('error', { message: T.busyCheck });
        return state;
      }
      set('checking');
      try {
        deps.updater!.check();
      } catch (error) {
        log(T.logPrefix, error);
        set('error', { message: T.checkFailed });
      }
      return state;
    },
    install() {
      if (state.status !== 'ready') throw new Error(T.notReady);
      if (deps.busy()) throw new Error(T.busyRestart);
      if (fake) {
        // The preview installs nothing and never quits.
        set('installing');
        unref(later(fakeState, fakeRestartMs));
        return;
      }
      set('installing');
      deps.setQuitting(true);
      try {
        deps.updater!.quitAndInstall();
      } catch (error) {
        // Still running: the windows must not close for real now.
        deps.setQuitting(false);
        set('ready');
        throw error instanceof Error ? error : new Error(T.updateFailed);
      }
    },
  };
}
