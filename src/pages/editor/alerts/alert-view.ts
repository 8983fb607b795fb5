// The modal dialog of the alert on screen.
import { html, nothing } from 'lit-html';
import type { AlertRequest } from '../../../bridge/ops';
import { icon, type IconName } from '../icons';
import { modal } from '../modal/modal-focus';
import { buttonsOf, cancelIndex, currentAlert, dismissAlert, finishAlert, isDestructive, primaryIndex } from '../state/alerts';

/**
 * A request whose type is missing or not one of these keys gets the info icon in alertView.
 */
const typeIcons: Record<string, IconName> = { warning: 'warning', error: 'warningOctagon', question: 'question', info: 'info' };

/**
 * A button's position in the list serves both as its data-index, by which focusAlert finds it, and
 * as the answer passed to finishAlert, so the labels must keep the order buttonsOf gives them.
 */
export function alertView() {
  const request = currentAlert();
  if (!request) return nothing;
  const buttons = buttonsOf(request);
  const primary = primaryIndex(request);
  return html`<div class="modal-backdrop">
    <div class="alert" role="alertdialog" aria-modal="true" aria-labelledby="alert-title" data-alert-id=${request.id}
      @keydown=${onKey} ${modal(dismissAlert)}>
      <div class="alert-icon">${icon(typeIcons[request.type ?? ''] ?? 'info')}</div>
      <div class="alert-body">
        <h2 id="alert-title">${request.message ?? ''}</h2>
        ${request.detail ? html`<p class="alert-detail">${request.detail}</p>` : nothing}
        ${request.items?.length ? html`<ul class="alert-items">${request.items.map((i) => html`<li>${i}</li>`)}</ul>` : nothing}
        <div class="alert-buttons">
          ${buttons.map((label, index) => html`<button
            class=${index === primary ? (isDestructive(label) ? 'primary destructive' : 'primary') : ''}
            data-index=${index} @click=${() => finishAlert(index)}>${label}</button>`)}
        </div>
      </div>
    </div>
  </div>`;
}

/**
 * The listener sits on the dialog element, so Escape is heard while the focus is inside it;
 * stopping propagation keeps handlers further up the page from acting on the same key press.
 */
function onKey(e: KeyboardEvent): void {
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    dismissAlert();
  }
}

/** After a render: the cancel button of a newly shown alert takes the focus. */
let focusedId: string | null = null;
export function focusAlert(root: HTMLElement): void {
  const request: AlertRequest | undefined = currentAlert();
  // Later renders of the same alert stop here, so they do not pull the focus back from a button
  // the user has moved to.
  if (!request || request.id === focusedId) return;
  focusedId = request.id;
  // If no button carries the cancel index, say 2 when the buttons are 0 and 1, the first button
  // takes the focus instead.
  const button = root.querySelector<HTMLButtonElement>(`.alert button[data-index="${cancelIndex(request)}"]`)
    ?? root.querySelector<HTMLButtonElement>('.alert button');
  button?.focus();
}
