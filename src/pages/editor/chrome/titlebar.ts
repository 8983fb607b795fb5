// The title bar, from the left: the app-menu button, Home · Library, a divider, the project tabs, then the
// project actions, the inspector's toggle and the hidden appearance toggle. The divider comes with the tabs.
import { html, nothing } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { icon } from '../icons';
import { showLibrary } from '../library/library-actions';
import { libraryOpen } from '../library/library-state';
import { state } from '../state/editor-state';
import { safe } from '../state/notices';
import { projectTabsView } from '../tabs/tabs-view';
import { menuButton } from './app-menu';
import { themeToggle } from './theme-view';

const home = { label: 'Home · Library', caption: 'Library' };

function homeButton() {
  const open = libraryOpen();
  return html`<button id="show-library" class=${classMap({ 'home-button': true, active: open })} title=${home.label}
    aria-label=${home.label} aria-pressed=${open ? 'true' : 'false'} ?disabled=${state.exporting || !!state.recording}
    @click=${() => void safe(showLibrary)}>${icon('house')}<span>${home.caption}</span></button>`;
}

export function titleBar(commands: unknown = nothing, toggle: unknown = nothing) {
  return html`<header class="titlebar">
    ${menuButton()}
    ${homeButton()}
    ${projectTabsView()}
    <span class="titlebar-space"></span>
    ${commands}
    ${toggle}
    ${themeToggle()}
  </header>`;
}
