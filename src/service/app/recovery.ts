// What the service does when its windows are lost: a browser that ended is started again and a crashed editor
// page is loaded again, both reopening the project the page had; a lost display, or a browser that keeps ending,
// ends the service cleanly instead of leaving it running with no window and the single-instance lock held.
import { displayReachable } from '../../platform/x11/connect';
import { texts } from './texts';

export interface RecoveryDeps {
  headless: boolean;
  quitting(): boolean;
  /** The next editor page gets back the project it had. */
  reopen(): void;
  relaunch(): Promise<void>;
  reload(): Promise<void>;
  quit(code: number, reason: string): void;
  /** Whether the X server still answers (replaced in tests). */
  displayReachable?(): Promise<boolean>;
  now?(): number;
}

/** More losses than this within a minute mean the browser cannot run here: the service ends. */
const MAX_LOSSES_PER_MINUTE = 3;

export function createRecovery(deps: RecoveryDeps) {
  const reachable = deps.displayReachable ?? (() => displayReachable());
  const now = deps.now ?? Date.now;
  const losses: number[] = [];
  let ended = false;

  function end(code: number, reason: string): void {
    if (ended) return;
    ended = true;
    deps.quit(code, reason);
  }

  /** Counts a loss; false when there were too many lately. */
  function another(): boolean {
    const at = now();
    losses.push(at);
    while (losses.length && losses[0] < at - 60_000) losses.shift();
    return losses.length <= MAX_LOSSES_PER_MINUTE;
  }

  async function displayGone(): Promise<boolean> {
    return !deps.headless && !(await reachable());
  }

  return {
    async browserEnded(): Promise<void> {
      if (ended || deps.quitting()) return;
      if (await displayGone()) return end(0, texts.displayLost);
      if (!another()) return end(1, texts.browserRestartFailed);
      console.error(texts.browserEnded);
      deps.reopen();
      try {
        await deps.relaunch();
      } catch (error) {
        console.error((error as Error).message);
        if (await displayGone()) end(0, texts.displayLost);
        else end(1, texts.browserRestartFailed);
      }
    },
    async editorCrashed(): Promise<void> {
      if (ended || deps.quitting()) return;
      if (!another()) return end(1, texts.browserRestartFailed);
      console.error(texts.browserEnded);
      deps.reopen();
      await deps.reload().catch((error: Error) => console.error(error.message));
    },
    displayLost(): void {
      if (!deps.quitting()) end(0, texts.displayLost);
    },
  };
}
