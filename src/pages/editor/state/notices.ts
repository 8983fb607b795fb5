// Notices: one at a time, a new one replacing the one on screen, each shown for 6.5 s.
import { state } from './editor-state';
import { renderSoon } from './render';

const shownMs = 6500;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string): void {
  state.notices = [{ id: nextId++, text }];
  clearTimeout(timer);
  timer = setTimeout(() => {
    state.notices = [];
    renderSoon();
  }, shownMs);
  renderSoon();
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a user action; a failure is shown as a notice and logged. Resolves with undefined on failure. */
export async function safe<T>(action: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    console.error(error);
    toast(messageOf(error));
    return undefined;
  }
}
