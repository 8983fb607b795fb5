// The title bar: the app-menu button and the window's name.
import { html } from 'lit-html';
import { menuButton } from './app-menu';

export function titleBar() {
  return html`<header class="titlebar">
    ${menuButton()}
    <span class="titlebar-name">Kestrano</span>
  </header>`;
}
