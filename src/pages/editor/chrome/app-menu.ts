// The application menu, drawn from the shared menu table: a button in the title bar opens it, and its
// accelerators work from the keyboard. A chosen command goes to the service, which carries it out.
import { html, nothing } from 'lit-html';
import { acceleratorOf, appMenu, itemForAccelerator, textCommands, type MenuCommand } from '../../../bridge/menu';
import { icon } from '../icons';
import { state } from '../state/editor-state';
import { renderSoon } from '../state/render';

type Run = (command: MenuCommand) => void;
let run: Run = () => {};

export function setMenuRunner(runner: Run): void {
  run = runner;
}

function choose(command: MenuCommand): void {
  state.menuOpen = false;
  renderSoon();
  run(command);
}

function toggleMenu(open = !state.menuOpen): void {
  state.menuOpen = open;
  renderSoon();
}

// Keeps the focus where it was (a text entry), so Copy and Paste act on it.
const keepFocus = (e: Event) => e.preventDefault();

export function menuButton() {
  return html`<button class="app-menu-button" aria-label="Menu" aria-haspopup="menu" aria-expanded=${state.menuOpen}
    @mousedown=${keepFocus} @click=${() => toggleMenu()}><span class="app-menu-name">Kestrano</span>${icon('caretDown')}</button>`;
}

// Greyed like the title bar's own buttons: nothing to undo, redo or save.
function unavailable(command: MenuCommand): boolean {
  if (command === 'undo') return !state.project || !state.undoStack.length;
  if (command === 'redo') return !state.project || !state.redoStack.length;
  if (command === 'save') return !state.project || state.exporting;
  return false;
}

export function menuView() {
  if (!state.menuOpen) return nothing;
  return html`<div class="menu-scrim" @mousedown=${() => toggleMenu(false)}></div>
  <div class="app-menu" role="menu">
    ${appMenu.map((menu) => html`<section class="menu-group" aria-label=${menu.label}>
      <h3>${menu.label}</h3>
      ${menu.items.map((item) => html`<button role="menuitem" class="menu-item" data-command=${item.command}
          ?disabled=${unavailable(item.command)} @mousedown=${keepFocus} @click=${() => choose(item.command)}>
          <span class="menu-label">${item.label}</span>
          <span class="menu-accelerator">${item.accelerator ?? ''}</span>
        </button>
        ${item.separatorAfter ? html`<hr class="menu-separator">` : nothing}`)}
    </section>`)}
  </div>`;
}

function inTextEntry(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || !el.tagName) return false;
  if (el.isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return true;
  return el.tagName === 'INPUT' && !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit'].includes((el as HTMLInputElement).type);
}

/** Keyboard accelerators of the menu. Text entries keep their own editing keys. */
export function onMenuKey(e: KeyboardEvent): void {
  if (e.key === 'Escape' && state.menuOpen) {
    toggleMenu(false);
    return;
  }
  const item = itemForAccelerator(acceleratorOf(e));
  if (!item) return;
  const command = item.command;
  if ((textCommands as readonly string[]).includes(command) && inTextEntry(e.target)) return;
  // Chromium's own keys do these natively.
  if (command === 'copy' || command === 'paste' || command === 'selectAll' || command === 'toggleDevTools') return;
  e.preventDefault();
  choose(command);
}
