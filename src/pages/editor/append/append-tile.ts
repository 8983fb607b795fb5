// The "+" tile after the clip track's last clip: a small menu of the three ways to add media.
import { html, nothing } from 'lit-html';
import { icon } from '../icons';
import { styleProps } from '../layout/style-props';
import { addOverlay } from '../overlays/overlay-add';
import { canEdit } from '../state/editor-state';
import { render } from '../state/render';
import { addVideo } from './append';
import { recordMore } from './record-more';
import { appendTexts as T } from './texts';

const menu = { open: false, right: 0, bottom: 0 };

function closeMenu(): void {
  if (!menu.open) return;
  menu.open = false;
  window.removeEventListener('resize', closeMenu);
  render();
  document.getElementById('append-tile')?.focus();
}

function openMenu(event: Event): void {
  const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
  // The menu opens above the tile, right-aligned with it and kept inside the window; a resize closes it.
  menu.right = Math.max(8, window.innerWidth - rect.right);
  menu.bottom = window.innerHeight - rect.top + 6;
  menu.open = true;
  window.addEventListener('resize', closeMenu, { once: true });
  render();
  (document.querySelector('#append-menu .menu-item') as HTMLElement | null)?.focus();
}

function run(command: () => Promise<void>): void {
  menu.open = false;
  window.removeEventListener('resize', closeMenu);
  render();
  void command();
}

function onMenuKey(event: KeyboardEvent): void {
  const items = [...document.querySelectorAll<HTMLElement>('#append-menu .menu-item')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (event.key === 'Escape') closeMenu();
  else if (event.key === 'ArrowDown') items[(at + 1) % items.length]?.focus();
  else if (event.key === 'ArrowUp') items[(at - 1 + items.length) % items.length]?.focus();
  else return;
  event.preventDefault();
}

function entry(id: string, label: string, text: string, command: () => Promise<void>) {
  return html`<button id=${id} class="menu-item append-entry" role="menuitem" @click=${() => run(command)}>
    <span>${label}</span><span class="menu-accelerator">${text}</span></button>`;
}

/** The tile itself, placed at the end of the clip track; gone while an export, an append or a take runs. */
export function appendTile() {
  if (!canEdit()) {
    menu.open = false;
    return nothing;
  }
  return html`<button id="append-tile" class="append-tile" title=${T.tile} aria-label=${T.tile} aria-haspopup="menu"
    aria-expanded=${menu.open ? 'true' : 'false'} @pointerdown=${(e: Event) => e.stopPropagation()}
    @click=${openMenu}>${icon('plus')}</button>`;
}

/** The tile's menu, drawn above everything else. */
export function appendMenuView() {
  if (!menu.open) return nothing;
  return html`<div class="menu-scrim" @pointerdown=${closeMenu}></div>
    <div id="append-menu" class="app-menu append-menu" role="menu" aria-label=${T.tile} @keydown=${onMenuKey}
      ${styleProps({ top: 'auto', left: 'auto', right: `${menu.right}px`, bottom: `${menu.bottom}px` })}>
      <div class="menu-group">
        ${entry('append-record', T.recordMore, T.tileRecord, recordMore)}
        ${entry('append-video', T.tileVideo, T.tileVideoText, addVideo)}
        ${entry('append-layer', T.tileLayer, T.tileLayerText, addOverlay)}
      </div>
    </div>`;
}
