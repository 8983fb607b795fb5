// The "Keyboard shortcuts" dialog, opened by "?" or the timeline header's shortcuts button.
import { html, nothing } from 'lit-html';
import { modal } from '../modal/modal-focus';
import { render } from '../state/render';
import { toolIcon } from '../inspector/tool-icons';
import { shortcutGroups } from './key-table';

/**
 * One module-level record drives the dialog: opening and closing change it and call render, and
 * the view yields nothing while it is closed. The opener is held from open to close so that
 * keyboard focus can return to where the user was.
 */
const dialog = { open: false, opener: null as HTMLElement | null };

export function openShortcuts(): void {
  // A repeated open must stop here, or the opener would be overwritten by whatever has focus
  // inside the dialog.
  if (dialog.open) return;
  dialog.open = true;
  // Read before rendering, because showing the dialog can move the focus.
  dialog.opener = document.activeElement as HTMLElement | null;
  render();
}

export function closeShortcuts(): void {
  if (!dialog.open) return;
  dialog.open = false;
  render();
  dialog.opener?.focus?.();
}

export function shortcutsOpen(): boolean {
  return dialog.open;
}

/** "Home or Ctrl ←" as key caps with the joining words between them. */
function keyCaps(keys: string) {
  // The capturing group makes split keep the separators, so keys land on even indexes and joins on
  // odd ones: "Shift + ← / →" gives "Shift", " + ", "←", " / ", "→". A join needs a space on both
  // sides, which is why the last "+" of "− / +" stays a key cap.
  return keys.split(/( or | \/ | \+ )/).map((part, i) => (i % 2 ? html`<span class="key-join">${part.trim()}</span>` : html`<kbd>${part}</kbd>`));
}

export function shortcutsButton() {
  return html`<button id="shortcuts" class="icon-button" title="Keyboard shortcuts (?)" aria-label="Keyboard shortcuts (?)"
    @click=${openShortcuts}>${toolIcon('keyboard')}</button>`;
}

export function shortcutsView() {
  if (!dialog.open) return nothing;
  // Presses inside the dialog bubble up here with another target, so only one on the bare backdrop
  // closes it.
  return html`<div class="modal-backdrop" @mousedown=${(e: Event) => { if (e.target === e.currentTarget) closeShortcuts(); }}>
    <div class="dialog shortcuts-dialog" role="dialog" aria-modal="true" aria-labelledby="shortcuts-title" ${modal(closeShortcuts)}>
      <header class="dialog-header">
        <h2 id="shortcuts-title">Keyboard shortcuts</h2>
        <button class="icon-button" aria-label="Close keyboard shortcuts" title="Close keyboard shortcuts" autofocus
          @click=${closeShortcuts}>${toolIcon('close')}</button>
      </header>
      <p class="hint">Edit faster. Shortcuts pause while you type or adjust a popup.</p>
      ${shortcutGroups.map((g) => html`<section class="shortcut-group">
        <h3 class="inspector-heading">${g.title}</h3>
        <dl class="shortcut-rows">
          ${g.rows.map(([what, keys]) => html`<div class="shortcut-row"><dt>${what}</dt><dd>${keyCaps(keys)}</dd></div>`)}
        </dl>
      </section>`)}
      <p class="hint">Q and W trim the clip under the playhead and close the gap. Undo restores the trim. Trims keep at least 0.1 seconds of source.</p>
    </div>
  </div>`;
}
