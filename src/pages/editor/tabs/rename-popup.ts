// The rename popup beneath the active tab: the "Project name" field, at most 120 characters. Submitting,
// changing the field or pressing anywhere outside renames (one undoable edit) when the trimmed text is new
// and not empty; keys typed in it never reach the editor's shortcuts.
import { html, nothing } from 'lit-html';
import { styleProps } from '../layout/style-props';
import { edit } from '../session/history';
import { canEdit, state } from '../state/editor-state';
import { render } from '../state/render';
import { tabTexts as T } from './texts';

export const nameLimit = 120;
const margin = 12;
const width = 300;

const popup = { open: false };

export const renameOpen = () => popup.open;

const field = () => document.getElementById('project-name') as HTMLInputElement | null;
const activeTab = () => document.querySelector<HTMLElement>('.project-tab.current');

function commit(): void {
  const input = field();
  if (!input || !state.project) return;
  const name = input.value.trim().slice(0, nameLimit);
  if (name && name !== state.project.name && canEdit()) edit((project) => { project.name = name; });
  input.value = state.project?.name ?? '';
  render();
}

function onOutside(e: PointerEvent): void {
  const target = e.target as Node | null;
  if (target && document.getElementById('rename-popup')?.contains(target)) return;
  commit();
  // A press on the active tab itself is left to its click, which closes the popup.
  if (target && activeTab()?.querySelector('.project-tab-name')?.contains(target)) return;
  closeRename();
}

export function closeRename(): void {
  if (!popup.open) return;
  popup.open = false;
  removeEventListener('pointerdown', onOutside, true);
  render();
}

/** The active tab's name was clicked: opens the popup, or closes it when it is open. */
export function toggleRename(): void {
  if (popup.open) {
    closeRename();
    return;
  }
  popup.open = true;
  addEventListener('pointerdown', onOutside, true);
  render();
  const input = field();
  input?.focus();
  input?.select();
}

function onKey(e: KeyboardEvent): void {
  e.stopPropagation();
  if (e.key === 'Escape') {
    e.preventDefault();
    closeRename();
  }
}

function onSubmit(e: Event): void {
  e.preventDefault();
  commit();
  closeRename();
}

/** At the active tab's left edge, kept 12 px inside the window, 8 px below the tab. */
function place(): { left: number; top: number } {
  const tab = activeTab()?.getBoundingClientRect();
  const left = Math.max(margin, Math.min(tab?.left ?? margin, innerWidth - margin - width));
  return { left, top: (tab?.bottom ?? 40) + 8 };
}

export function renamePopupView() {
  // The popup lives only while its project is on screen and editable.
  if (popup.open && !canEdit()) {
    popup.open = false;
    removeEventListener('pointerdown', onOutside, true);
  }
  if (!popup.open || !state.project) return nothing;
  const { left, top } = place();
  return html`<form id="rename-popup" class="floating-panel rename-popup" role="dialog" aria-label=${T.rename}
    @submit=${onSubmit} @keydown=${onKey} ${styleProps({ left: `${left}px`, top: `${top}px`, width: `${width}px` })}>
    <label class="field"><span>${T.nameLabel}</span>
      <input id="project-name" type="text" maxlength=${nameLimit} spellcheck="false" autocomplete="off"
        .value=${state.project.name ?? ''} @change=${commit}></label>
  </form>`;
}
