// The title bar: the app-menu button, the window's name, the project commands, the open project's name and
// the inspector's toggle.
import { html, nothing, type TemplateResult } from 'lit-html';
import { menuButton } from './app-menu';
import { themeToggle } from './theme-view';

export function titleBar(commands?: TemplateResult, name: unknown = nothing, toggle: unknown = nothing) {
  return html`<header class="titlebar">
    ${menuButton()}
    <span class="titlebar-name">Kestrano</span>
    ${commands ?? nothing}
    <span class="titlebar-project" id="titlebar-project">${name}</span>
    ${toggle}
    ${themeToggle()}
  </header>`;
}
