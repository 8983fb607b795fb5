// The two tabs of the zoom and caption editors: the item's own fields first, then copies of the project-wide
// appearance controls that set keys in that item's own `style` ("Applies only to this zoom.").
import { html, type TemplateResult } from 'lit-html';
import { render } from '../state/render';
import { itemBinding } from './binding';
import { captionStyleControls } from './captions-section';
import { choice, toggle } from './controls';
import { inspectorTexts as T, paceChoices } from './texts';

type Kind = 'zoom' | 'caption';

const tabs: Record<Kind, { list: string; names: [string, string]; noun: string }> = {
  zoom: { list: 'Zoom options', names: ['Zoom', 'Motion'], noun: 'zoom.' },
  caption: { list: 'Caption options', names: ['Caption', 'Style'], noun: 'caption.' },
};

const chosen: Record<Kind, number> = { zoom: 0, caption: 0 };

/** An editor opening on an item always starts on its first tab. */
export function syncItemAppearance(kind: Kind): void {
  chosen[kind] = 0;
}

/** Shows tab `index`, keeping the editor's bottom edge where it was (within 12 pixels of the window). */
export function selectItemTab(kind: Kind, index: number, from?: HTMLElement | null): void {
  const editor = from?.closest<HTMLElement>('.item-editor') ?? null;
  const bottom = editor?.getBoundingClientRect().bottom;
  chosen[kind] = index;
  render();
  if (editor && bottom !== undefined) {
    const h = editor.offsetHeight;
    editor.style.top = `${Math.max(12, Math.min(bottom - h, innerHeight - 12 - h))}px`;
  }
  (document.getElementById(`${kind}-tab-${index}`) as HTMLElement | null)?.focus();
}

function onKey(kind: Kind, e: KeyboardEvent): void {
  const to = e.key === 'ArrowLeft' || e.key === 'ArrowRight' ? 1 - chosen[kind] : e.key === 'Home' ? 0 : e.key === 'End' ? 1 : -1;
  if (to < 0) return;
  e.preventDefault();
  selectItemTab(kind, to, e.currentTarget as HTMLElement);
}

function ownControls(kind: Kind) {
  if (kind === 'caption') return captionStyleControls(itemBinding('caption'));
  const b = itemBinding('zoom');
  return html`${choice('zoomPace', T.motionPace, paceChoices, b)}${toggle('zoomFollow', T.follow, b)}`;
}

/**
 * The editor's body: `first` alone for a draft (index −1), else the tab list with `first` on the first tab
 * and the item's own appearance controls on the second.
 */
export function itemTabs(kind: Kind, index: number, first: TemplateResult) {
  if (index < 0) return first;
  const t = tabs[kind];
  const at = chosen[kind];
  return html`<div class="item-tabs" role="tablist" aria-label=${t.list}>
      ${t.names.map((name, i) => html`<button id=${`${kind}-tab-${i}`} role="tab" class="item-tab" aria-selected=${i === at}
        aria-controls=${`${kind}-tab-panel`} tabindex=${i === at ? 0 : -1}
        @click=${(e: Event) => selectItemTab(kind, i, e.currentTarget as HTMLElement)} @keydown=${(e: KeyboardEvent) => onKey(kind, e)}>${name}</button>`)}
    </div>
    <div id=${`${kind}-tab-panel`} role="tabpanel" aria-labelledby=${`${kind}-tab-${at}`} class="item-tab-panel">
      ${at === 0 ? first : html`<div class="inspector-section">${ownControls(kind)}<p class="hint">${T.appliesOnly}${t.noun}</p></div>`}
    </div>`;
}
