// The notice on screen.
import { html } from 'lit-html';
import { state } from '../state/editor-state';

export function noticesView() {
  return html`<div class="notices" role="status" aria-live="polite">
    ${state.notices.map((n) => html`<div class="notice">${n.text}</div>`)}
  </div>`;
}
