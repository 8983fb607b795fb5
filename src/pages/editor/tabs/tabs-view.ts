// The project tabs in the title bar: one name button and one close button per open project. The list is
// rebuilt only when the (name, selected) pairs change, and stays as it was while a tab loads or a switch runs.
import { html, nothing } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { ref } from 'lit-html/directives/ref.js';
import { icon } from '../icons';
import { library } from '../library/library-state';
import { state } from '../state/editor-state';
import { toggleRename } from './rename-popup';
import { closeTab, switchTab } from './tab-actions';
import { tabName, tabs } from './tab-state';
import { tabTexts as T } from './texts';
import './tabs.css';

interface Entry {
  id: number;
  name: string;
  selected: boolean;
}

let shown: Entry[] = [];

function entries(): Entry[] {
  if (tabs.loading || tabs.switching) return shown;
  const next = tabs.list.map((tab) => ({ id: tab.id, name: tabName(tab), selected: tab.id === tabs.current && !library.open }));
  const same = next.length === shown.length && next.every((e, i) => e.id === shown[i].id && e.name === shown[i].name && e.selected === shown[i].selected);
  if (!same) shown = next;
  return shown;
}

let revealed: number | null = null;

/** A newly current tab scrolls into view when the tabs no longer fit the bar. */
function reveal(id: number) {
  return ref((el) => {
    if (!el || revealed === id) return;
    revealed = id;
    // After the render has put it in the page.
    requestAnimationFrame(() => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  });
}

const renamable = () => !!state.project && !library.open && !state.recording && !state.exporting;

function onName(entry: Entry): void {
  if (entry.selected && renamable()) toggleRename();
  else void switchTab(entry.id);
}

export function projectTabsView() {
  const list = entries();
  if (list.length === 0) return nothing;
  return html`<span class="divider" aria-hidden="true"></span>
  <div class="project-tabs" role="tablist" aria-label=${T.tabList}>
    ${list.map((entry) => html`<div class=${classMap({ 'project-tab': true, current: entry.selected })} data-tab=${entry.id}
      ${entry.selected ? reveal(entry.id) : nothing}>
      <button class="project-tab-name" role="tab" aria-selected=${entry.selected ? 'true' : 'false'}
        title=${entry.selected && renamable() ? T.rename : entry.name} @click=${() => onName(entry)}>${entry.name}</button>
      <button class="project-tab-close" title=${T.close(entry.name)} aria-label=${T.close(entry.name)}
        @click=${() => void closeTab(entry.id)}>${icon('close')}</button>
    </div>`)}
  </div>`;
}
