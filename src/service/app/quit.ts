// Quitting: one flag that lets windows close for real, the refusal while a native take runs, and the final steps
// that run once when the application really ends. Each step has its own time limit and a failing or stuck step
// never keeps the next ones from running, so a dead X connection or a hung browser cannot hold the quit.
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
  /** Ends the process after the final steps. */
  exit(code: number): void;
}

export interface QuitRequest {
  /** A signal or a lost display: nobody can be asked, so a running take does not hold the quit. */
  force?: boolean;
  /** The exit status (0 unless the service ends because something failed). */
  code?: number;
}

export interface Quitter {
  readonly quitting: boolean;
  /** The update restart sets the flag before it installs, and clears it again when that fails at once. */
  setQuitting(on: boolean): void;
  /** A quit request (menu, signal). Resolves when refused, or after the final steps ran. */
  quit(request?: QuitRequest): Promise<void>;
  /** Adds a step to the final quit; it is abandoned after `limitMs`. */
  onFinalQuit(name: string, step: () => unknown | Promise<unknown>, limitMs: number): void;
}

interface Step {
  name: string;
  run(): unknown | Promise<unknown>;
  limitMs: number;
}

async function runStep(step: Step): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => { timer = setTimeout(() => resolve('late'), step.limitMs); });
  try {
    const outcome = await Promise.race([Promise.resolve().then(step.run), late]);
    if (outcome === 'late') console.error(`Quit step "${step.name}" took too long; going on.`);
  } catch (e) {
    console.error(`Quit step "${step.name}" failed:`, e);
  } finally {
    clearTimeout(timer);
  }
}

export function createQuitter(deps: QuitDeps): Quitter {
  let quitting = false;
  let finalRun: Promise<void> | null = null;
  const steps: Step[] = [];

  async function refuseDuringTake(take: NativeTake): Promise<void> {
    quitting = false;
    // A quit comes from a menu with nobody waiting on it: a failure here is logged, never thrown.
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
    setQuitting(on) { if (!finalRun) quitting = on; },
    onFinalQuit(name, run, limitMs) { steps.push({ name, run, limitMs }); },
    async quit(request = {}) {
      if (finalRun) return finalRun;
      quitting = true;
      const take = deps.take();
      if (!request.force && take?.active()) return refuseDuringTake(take);
      finalRun = (async () => {
        for (const step of steps) await runStep(step);
        deps.exit(request.code ?? 0);
      })();
      return finalRun;
    },
  };
}
