// Short notices at the bottom of the window: failure sentences from the service and the like.
import { html } from 'lit-html';
import { refresh, state } from './state';

let nextId = 1;
const shownMs = 5000;

export function toast(text: string): void {
  const id = nextId++;
  state.notices = [...state.notices, { id, text }];
  refresh();
  setTimeout(() => {
    state.notices = state.notices.filter((n) => n.id !== id);
    refresh();
  }, shownMs);
}

/** Runs a request and shows its failure sentence as a notice; resolves with undefined on failure. */
export async function safe<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

export function noticesView() {
  return html`<div class="notices" role="status" aria-live="polite">
    ${state.notices.map((n) => html`<div class="notice">${n.text}</div>`)}
  </div>`;
}
