// The title bar: the app-menu button, the window's name, the project commands and the open project's name.
import { html, nothing, type TemplateResult } from 'lit-html';
import { menuButton } from './app-menu';

export function titleBar(commands?: TemplateResult, projectName = '') {
  return html`<header class="titlebar">
    ${menuButton()}
    <span class="titlebar-name">Kestrano</span>
    ${commands ?? nothing}
    <span class="titlebar-project" id="titlebar-project">${projectName}</span>
  </header>`;
}
