// Quitting: one flag that lets windows close for real, the refusal while a native take runs, and the final steps
// that run once when the application really ends.
import type { AlertOptions } from '../../bridge/ops';
import { texts } from './texts';

/** What the capture controller tells the quit flow about a native take. */
export interface NativeTake {
  active(): boolean;
  stop(): Promise<void>;
}

export interface QuitDeps {
  take(): NativeTake | null;
  alert(options: AlertOptions): Promise<number>;
  showEditor(): Promise<void>;
  /** Destroys the floating windows and the menu-bar item (before the final steps). */
  closeExtras(): Promise<void>;
  /** Ends the process after the final steps. */
  exit(code: number): void;
}

export interface Quitter {
  readonly quitting: boolean;
  /** A quit request (menu, signal). Resolves when refused, or after the final steps ran. */
  quit(): Promise<void>;
  /** Adds a step to the final quit (stop the update checker, release shortcuts, kill encoders...). */
  onFinalQuit(step: () => unknown | Promise<unknown>): void;
  /** Sets the flag without quitting (an update's restart sets it before it installs). */
  setQuitting(value: boolean): void;
}

export function createQuitter(deps: QuitDeps): Quitter {
  let quitting = false;
  let finalRun: Promise<void> | null = null;
  const steps: Array<() => unknown | Promise<unknown>> = [];

  async function finalQuit(code: number): Promise<void> {
    // Every step runs even when an earlier one fails: nothing may be left behind.
    for (const step of steps) {
      try { await step(); } catch (e) { console.error('Quit step failed:', e); }
    }
    deps.exit(code);
  }

  async function refuseDuringTake(take: NativeTake): Promise<void> {
    quitting = false;
    // A quit comes from a menu or a signal with nobody to tell: a failure here is logged, never thrown.
    await deps.showEditor().catch((e) => console.error('Showing the editor failed:', e));
    const answer = await deps.alert({
      type: 'warning',
      message: texts.quitDuringTake,
      detail: texts.quitDuringTakeDetail,
      buttons: [texts.keepRecording, texts.stopAndSave],
      defaultId: 1,
      cancelId: 0,
    });
    if (answer === 1) await take.stop().catch((e) => console.error('Stopping the take failed:', e));
  }

  return {
    get quitting() { return quitting; },
    setQuitting(value) { quitting = value; },
    onFinalQuit(step) { steps.push(step); },
    async quit() {
      if (finalRun) return finalRun;
      quitting = true;
      const take = deps.take();
      if (take?.active()) return refuseDuringTake(take);
      finalRun = (async () => {
        try { await deps.closeExtras(); } catch (e) { console.error('Closing the floating windows failed:', e); }
        await finalQuit(0);
      })();
      return finalRun;
    },
  };
}
