// The project-name field: renaming is one edit; a name cleared to nothing becomes "Untitled" when the field
// loses focus; names are at most 120 characters.
import { html, nothing } from 'lit-html';
import { canEdit, state } from '../state/editor-state';
import { edit } from '../session/history';

export const nameLimit = 120;
export const untitled = 'Untitled';

/** The name a typed value stands for. */
export function projectName(typed: string): string {
  const name = typed.slice(0, nameLimit);
  return name.trim() ? name : untitled;
}

function commit(e: Event): void {
  const input = e.target as HTMLInputElement;
  const name = projectName(input.value);
  input.value = name;
  if (!canEdit() || state.project!.name === name) return;
  edit((project) => { project.name = name; });
}

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
}

export function projectNameField() {
  const project = state.project;
  if (!project) return nothing;
  return html`<input id="project-name" class="project-name" type="text" aria-label="Project name" data-focus-key="project-name"
    maxlength=${nameLimit} spellcheck="false" .value=${project.name ?? ''} @change=${commit} @blur=${commit} @keydown=${onKey}>`;
}
