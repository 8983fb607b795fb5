// The library page: the sidebar (search, views with counts, import actions, version chip), the result line,
// the Recently deleted notice and bar, the item groups of cards, the empty states, the floating selection
// bar, the card menu and the rename dialog.
import { html, nothing } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { guard } from 'lit-html/directives/guard.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { durationBadge, groupRows, readableDate, toggleSelection, trashBarText, type LibraryView } from '../../../model/library-view';
import { icon } from '../icons';
import { importVideo, openProjectFile } from '../session';
import { safe } from '../state/notices';
import { render } from '../state/render';
import {
  changeLibraryItems, closeRename, openItem, purge, saveRename, setSearch, setView, startRename,
} from './library-actions';
import { drawNow, drawnInFull, previewLoaded, previews } from './library-previews';
import { library, visibleLibrary, type Row } from './library-state';
import { newRecordingAvailable, startNewRecording } from './new-recording';
import { versionChip } from './version-chip';
import { appearanceSwitch } from '../chrome/theme-view';
import { libraryPageTexts as T } from './texts';
import './library.css';

/**
 * The order of the sidebar tabs. Recently deleted comes last, and `tab` draws the divider in front
 * of it.
 */
const views: LibraryView[] = ['all', 'recording', 'project', 'trash'];

function tab(view: LibraryView) {
  // A null count means it has not been fetched yet and no number is drawn; a count of 0 is shown
  // as 0.
  const count = library.counts[view];
  const current = library.view === view;
  return html`${view === 'trash' ? html`<hr class="library-divider">` : nothing}
    <button class=${classMap({ 'library-tab': true, current })} role="tab" aria-selected=${current ? 'true' : 'false'}
      data-view=${view} @click=${() => setView(view)}>
      <span>${T.views[view]}</span>${count === null ? nothing : html`<span class="library-count">${count}</span>`}
    </button>`;
}

/** The sliding indicator sits under the current tab. */
function placeIndicator(el: Element | undefined): void {
  // lit passes undefined when the indicator leaves the page, and there is nothing to place then.
  if (!(el instanceof HTMLElement)) return;
  // lit runs the ref while it is still filling in the template, before the tabs that follow the
  // indicator are drawn. A frame later they are laid out and the current one can be measured.
  requestAnimationFrame(() => {
    const current = el.parentElement?.querySelector<HTMLElement>('.library-tab.current');
    if (!current) return;
    el.style.transform = `translateY(${current.offsetTop}px)`;
    el.style.height = `${current.offsetHeight}px`;
  });
}

/**
 * The ids `import` and `open` are used from outside: the stage's welcome buttons find these two
 * buttons by id and click them, so renaming an id here breaks them there. `live` compares the
 * search text with what the field really holds, so clearing the search from the empty state also
 * empties the field.
 */
function sidebar() {
  return html`<aside class="library-sidebar">
    <label class="library-search">
      ${icon('magnifyingGlass')}
      <input type="search" placeholder=${T.search} aria-label=${T.search} data-focus-key="library-search"
        .value=${live(library.search)} @input=${(e: Event) => setSearch((e.target as HTMLInputElement).value)}>
    </label>
    <h2 class="library-heading">${T.library}</h2>
    <nav class="library-tabs" role="tablist" aria-label=${T.library}>
      <span class="library-indicator" ${ref(placeIndicator)}></span>
      ${views.map(tab)}
    </nav>
    <h2 class="library-heading">${T.import}</h2>
    <div class="library-actions">
      <button id="import" class="library-action" @click=${() => void safe(importVideo)}>${icon('fileVideo')}<span>${T.videoFile}</span></button>
      <button id="open" class="library-action" @click=${() => void safe(openProjectFile)}>${icon('folderOpen')}<span>${T.projectFile}</span></button>
    </div>
    <div class="library-appearance">${appearanceSwitch()}</div>
    <footer class="library-footer">${versionChip()}</footer>
  </aside>`;
}

/**
 * The handler listens to click rather than change because it needs the Shift key, which only the
 * mouse event carries. It passes on the visible ids in order, so a range cannot take in rows
 * hidden by the search. An anchor that is no longer visible is dropped, and the row just clicked
 * becomes the next anchor.
 */
function checkbox(row: Row) {
  // The browser flips the box by itself on a click, so `live` sets it by what it shows now and not
  // by what was last rendered.
  const checked = library.selected.has(row.id);
  return html`<input type="checkbox" class="library-check" aria-label=${T.select(row.name)} .checked=${live(checked)}
    @click=${(e: MouseEvent) => {
      const box = e.target as HTMLInputElement;
      const ids = visibleLibrary().map((r) => r.id);
      const anchor = library.anchor !== null && ids.includes(library.anchor) ? library.anchor : null;
      library.selected = toggleSelection(library.selected, ids, anchor, row.id, box.checked, e.shiftKey);
      library.anchor = row.id;
      render();
    }}>`;
}

function previewBox(row: Row) {
  // This box carries no `data-preview-id`, the attribute `watchPreviews` looks for.
  if (library.view === 'trash') return html`<div class="library-preview"><span class="library-preview-text">${T.inTrash}</span></div>`;
  const known = previews.get(row.id);
  // A row without an entry has not been asked for yet and looks the same as one that is loading.
  // The entry then gains a url while its status is still loading: the image is drawn beside the
  // loading text, and its load or error event, through `previewLoaded`, decides between ready and
  // unavailable. The duration badge waits for ready, and an unavailable preview drops the image.
  const status = known?.status ?? 'loading';
  return html`<div class=${classMap({ 'library-preview': true, [status]: true })} data-preview-id=${row.id}>
    ${known?.url && status !== 'unavailable' ? html`<img alt="" crossorigin="anonymous" src=${known.url}
      @load=${() => previewLoaded(row.id, true)} @error=${() => previewLoaded(row.id, false)}>` : nothing}
    ${status === 'ready' ? nothing : html`<span class="library-preview-text">${status === 'unavailable' ? T.unavailable : T.loadingPreview}</span>`}
    ${known?.url && known.duration !== undefined && status === 'ready' ? html`<span class="library-badge">${durationBadge(known.duration)}</span>` : nothing}
  </div>`;
}

function onOpenClick(e: MouseEvent, row: Row): void {
  // Once anything is selected, a plain click toggles the card as well instead of opening it. With
  // an empty selection, Ctrl or Cmd starts one.
  if (e.ctrlKey || e.metaKey || library.selected.size > 0) {
    if (library.selected.has(row.id)) library.selected.delete(row.id);
    else library.selected.add(row.id);
    // The anchor moves to this row even when the click took it out of the selection, so a later
    // Shift click on a checkbox counts from here.
    library.anchor = row.id;
    render();
    return;
  }
  // A second click while the first is still loading does no harm: `openItem` ignores a row that is
  // already opening.
  void openItem(row);
}

function cardMenu(row: Row) {
  // `menuFor` holds a single id, so opening one card's menu closes another's. Delete clears it
  // without rendering, since `changeLibraryItems` renders as soon as it starts.
  if (library.menuFor !== row.id) return nothing;
  return html`<div class="library-menu" role="menu" ${ref(placeMenu)}>
    <button role="menuitem" @click=${() => startRename(row)}>${T.rename}</button>
    <button role="menuitem" class="destructive" @click=${() => { library.menuFor = null; void changeLibraryItems([row.id]); }}>${T.delete}</button>
  </div>`;
}

/** Below its button, right-aligned to it, kept 12 px inside the window. */
function placeMenu(el: Element | undefined): void {
  if (!(el instanceof HTMLElement)) return;
  const button = el.parentElement?.querySelector<HTMLElement>('.library-more');
  if (!button) return;
  const b = button.getBoundingClientRect();
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  // Aligns the right edges, then clamps. With the button's right edge at 900, a menu 160 wide and
  // a window of 1000, left is min(740, 828) = 740. The outer maximum wins when the menu is wider
  // than the room, so its left edge stays in view.
  const left = Math.max(12, Math.min(b.right - w, innerWidth - 12 - w));
  // Normally 4 px under the button, moved up when the window ends too soon: with the button's
  // bottom at 700, a menu 120 high and a window of 800, top is min(704, 668) = 668.
  const top = Math.max(12, Math.min(b.bottom + 4, innerHeight - 12 - h));
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
  el.querySelector<HTMLElement>('button')?.focus();
}

/**
 * Everything a card shows: a render redraws only the cards whose inputs changed (a preview arriving, a
 * selection), not every card of a large library. The day is there for the readable dates.
 */
function cardInputs(row: Row, day: string): unknown[] {
  // `guard` compares these values one by one with `===`. The preview's fields are listed instead
  // of the entry because `previewLoaded` changes the entry in place, and the selection is reduced
  // to a boolean because its Set is changed in place too; the objects themselves would look
  // unchanged. Whatever else `card` starts to read must be added here, or cards will keep showing
  // old values.
  const preview = previews.get(row.id);
  return [row, day, library.view, library.selected.has(row.id), library.opening.has(row.id), library.menuFor === row.id,
    preview?.status, preview?.url, preview?.duration];
}

function card(row: Row) {
  // Recently deleted changes what a card can do: it cannot be opened, and Restore and Delete
  // permanently replace the menu. Restore calls the same `changeLibraryItems` as Delete, which
  // picks the direction from the current view.
  const trash = library.view === 'trash';
  const selected = library.selected.has(row.id);
  const kind = row.kind === 'project' ? T.imported : T.recording;
  return html`<article class=${classMap({ 'library-card': true, selected })} data-id=${row.id}>
    ${checkbox(row)}
    <button class="library-open" aria-label=${T.open(row.name)} ?disabled=${trash || library.opening.has(row.id)}
      @click=${(e: MouseEvent) => onOpenClick(e, row)}>
      ${previewBox(row)}
      <span class="library-name">${row.name}</span>
      <span class="library-detail">${kind} · ${trash ? T.deleted : ''}${readableDate(row.updated)}</span>
    </button>
    ${trash ? html`<div class="library-card-actions">
        <button class="text-button" @click=${() => void changeLibraryItems([row.id])}>${icon('restore')}<span>${T.restore}</span></button>
        <button class="text-button destructive" @click=${() => void purge([row.id])}>${T.deletePermanently}</button>
      </div>`
      : html`<button class="library-more icon-button" aria-label=${T.more(row.name)} aria-haspopup="menu"
        aria-expanded=${library.menuFor === row.id ? 'true' : 'false'}
        @click=${() => { library.menuFor = library.menuFor === row.id ? null : row.id; render(); }}>${icon('dotsThree')}</button>
        ${cardMenu(row)}`}
  </article>`;
}

/** A later card's stand-in: its size and frame, nothing inside (see `drawnInFull`). */
function placeholder(row: Row) {
  // `watchPreviews` finds these by class and reads `data-later-id` to turn them into cards as they
  // come near. The tab stop lets the keyboard reach them too: focusing one draws the real card and
  // hands it the focus. The non-breaking spaces give the two text lines their height.
  return html`<div class="library-card-later" data-later-id=${row.id} tabindex="0" aria-label=${row.name}
    @focus=${() => drawNow(row.id)}><div class="library-preview"></div><span class="library-name">&nbsp;</span><span class="library-detail">&nbsp;</span></div>`;
}

function emptyState() {
  // The search is checked first because it can empty any view, and its message offers to clear it.
  // A search of spaces alone does not count as one here.
  const q = library.search.trim();
  if (q) {
    return html`<div class="library-empty"><h2>${T.noResults(q)}</h2><p>${T.noResultsText}</p>
      <div class="library-empty-actions"><button class="text-button" @click=${() => setSearch('')}>${T.clearSearch}</button></div></div>`;
  }
  if (library.view === 'trash') return html`<div class="library-empty"><h2>${T.trashEmpty}</h2><p>${T.trashEmptyText}</p></div>`;
  const importButton = html`<button class="text-button" @click=${() => void safe(importVideo)}>${icon('fileVideo')}<span>${T.importVideo}</span></button>`;
  if (library.view === 'project') {
    return html`<div class="library-empty"><h2>${T.noImports}</h2><p>${T.noImportsText}</p><div class="library-empty-actions">${importButton}</div></div>`;
  }
  // Reached for both the full library and the recordings view. The recording button appears only
  // when a recording can be started from here.
  return html`<div class="library-empty">
    <div class="library-illustration" aria-hidden="true">
      <div class="ill-screen"><span class="ill-pointer"></span><span class="ill-click"></span><span class="ill-camera"></span>
        <span class="ill-badge"><span class="red-dot"></span>0:12</span></div>
    </div>
    <h2>${T.firstTake}</h2><p>${T.firstTakeText}</p>
    <div class="library-empty-actions">
      ${newRecordingAvailable() ? html`<button class="text-button primary" @click=${startNewRecording}><span class="red-dot"></span><span>${T.newRecording}</span></button>` : nothing}
      ${importButton}
    </div>
  </div>`;
}

function selectionBar() {
  const n = library.selected.size;
  if (n === 0) return nothing;
  const trash = library.view === 'trash';
  // The ids are copied, so the batch handed to an action stays as it was at this render while
  // `changeLibraryItems` or `purge` takes finished ids out of the selection.
  const ids = [...library.selected];
  return html`<div class="library-selection" role="toolbar" aria-label=${T.selected(n)}>
    <span class="library-selected-count">${T.selected(n)}</span>
    <button class="text-button" @click=${() => { library.selected.clear(); library.anchor = null; render(); }}>${T.clearSelection}</button>
    ${trash
      ? html`<button class="text-button" @click=${() => void changeLibraryItems(ids)}>${icon('restore')}<span>${T.restoreSelected}</span></button>
        <button class="text-button destructive" @click=${() => void purge(ids)}>${T.deletePermanently}</button>`
      : html`<button class="text-button destructive" @click=${() => void changeLibraryItems(ids)}>${icon('trash')}<span>${T.deleteSelected}</span></button>`}
  </div>`;
}

function selectAll(visible: readonly Row[]) {
  const n = visible.filter((r) => library.selected.has(r.id)).length;
  // The length check matters for an empty list, where 0 of 0 would otherwise count as everything
  // selected. With 10 visible rows, 3 selected gives the mixed state and 10 the tick. Ticking
  // replaces the selection with the visible rows, and unticking empties it.
  const all = visible.length > 0 && n === visible.length;
  return html`<label class="library-select-all">
    <input type="checkbox" .checked=${live(all)} .indeterminate=${live(n > 0 && !all)} ?disabled=${visible.length === 0}
      @change=${(e: Event) => {
        library.selected = (e.target as HTMLInputElement).checked ? new Set(visible.map((r) => r.id)) : new Set();
        render();
      }}>
    <span>${T.selectAll}</span>
  </label>`;
}

function header(visible: readonly Row[]) {
  // The bar for emptying Recently deleted depends on `library.rows`, the whole fetched listing,
  // and not on the filtered rows, so it stays up when a search matches nothing.
  const trash = library.view === 'trash';
  return html`<div class="library-header">
    <h1>${T.views[library.view]}</h1>
    ${visible.length > 0 ? selectAll(visible) : nothing}
    <p class="library-result" role="status" aria-live="polite">${library.result}</p>
  </div>
  ${trash ? html`<p class="library-notice">${icon('info')}<span>${T.trashNotice}</span></p>` : nothing}
  ${trash && library.rows.length > 0 ? html`<div class="library-bar">
    <span>${trashBarText(visible.length)}</span>
    <button class="text-button destructive" @click=${() => void purge(library.rows.map((r) => r.id))}>${T.emptyTrash}</button>
  </div>` : nothing}`;
}

function renameDialog() {
  // Typing stores the text in `dialog.value` without a render, so a later render, such as the one
  // when saving starts, writes back what was typed and not the old name. A failed save leaves the
  // dialog open with its error.
  const dialog = library.rename;
  if (!dialog) return nothing;
  // Each render makes a new variable and a new ref function, and lit calls a new ref function with
  // the element again. `save` therefore reads the field of its own render, and `focusOnce` has to
  // tell a repeated call from a newly opened dialog.
  let field: HTMLInputElement | null = null;
  // Without `preventDefault` the browser would submit the form itself and leave the page.
  const save = (e?: Event) => { e?.preventDefault(); void saveRename(field?.value ?? dialog.value); };
  return html`<div class="modal-backdrop" @keydown=${(e: KeyboardEvent) => trapFocus(e)}>
    <form class="library-rename" role="dialog" aria-modal="true" aria-labelledby="rename-title" @submit=${save}>
      <h2 id="rename-title">${T.rename}</h2>
      <label class="field"><span>${T.name}</span>
        <input id="rename-field" maxlength="120" required .value=${live(dialog.value)}
          @input=${(e: Event) => { dialog.value = (e.target as HTMLInputElement).value; }}
          ${ref((el) => { field = (el as HTMLInputElement) ?? null; focusOnce(field); })}>
      </label>
      <p class="library-rename-error" role="alert">${dialog.error}</p>
      <div class="alert-buttons">
        <button type="button" @click=${closeRename}>${T.cancel}</button>
        <button type="submit" class="primary" ?disabled=${dialog.saving}>${T.saveName}</button>
      </div>
    </form>
  </div>`;
}

/**
 * The field that last received the focus. A dialog opened anew gets a new input element, which
 * differs from this one and so is focused again.
 */
let focusedField: HTMLInputElement | null = null;
/** Opening the dialog focuses and selects the field, once. */
function focusOnce(field: HTMLInputElement | null): void {
  // Without this check every render of the open dialog would select the whole text again, and the
  // next key typed would replace it.
  if (!field || field === focusedField) return;
  focusedField = field;
  // When the ref runs the field may not be in the page yet, and focusing it would do nothing; a
  // frame later it is there.
  requestAnimationFrame(() => { field.focus(); field.select(); });
}

/** Escape closes the dialog; Tab keeps the focus inside it. */
function trapFocus(e: KeyboardEvent): void {
  if (e.key === 'Escape') {
    e.preventDefault();
    // Keeps the same key press from reaching Escape handlers further up the page.
    e.stopPropagation();
    focusedField = null;
    closeRename();
    return;
  }
  if (e.key !== 'Tab') return;
  const form = (e.currentTarget as HTMLElement).querySelector('form')!;
  // A disabled button cannot take the focus, so Save is left out while a save is running.
  const items = [...form.querySelectorAll<HTMLElement>('input, button:not(:disabled)')];
  const i = items.indexOf(document.activeElement as HTMLElement);
  // With the field, Cancel and Save at 0, 1 and 2, Tab on 2 goes to 0 and Shift+Tab on 0 goes to
  // 2. If the focus is on none of them, `i` is -1: Tab goes to the first and Shift+Tab to the
  // last.
  const next = e.shiftKey ? (i <= 0 ? items.length - 1 : i - 1) : (i === items.length - 1 ? 0 : i + 1);
  // The browser's own Tab step is cancelled every time, because the next line moves the focus by
  // hand.
  e.preventDefault();
  items[next]?.focus();
}

export function libraryView() {
  // A closed page also takes the rename dialog with it. While the page is open the dialog is drawn
  // next to it and not inside, so the `inert` set during a delete or restore does not cover the
  // dialog.
  if (!library.open) return nothing;
  // No visible rows leads to an empty state only once the view has been fetched. Until then the
  // area stays blank, so a library that is still loading is not announced as empty.
  const visible = visibleLibrary();
  // Recently deleted is a plain list and draws every card in full. Placeholders would stay
  // placeholders when scrolled to there, because `watchPreviews` stops its observers in that view.
  const grid = library.view !== 'trash';
  const day = new Date().toDateString();
  const groups = groupRows(visible);
  // Each row's place counted across all groups, for `drawnInFull`. After a first group of 3 rows
  // the second one starts at 3, so the cards drawn from the start are the first ones of the page
  // and not the first ones of every group.
  const order = new Map(groups.flatMap((group) => group.rows).map((r, i) => [r.id, i]));
  // A class rather than a `:has()` rule: that one is checked again on every change among a thousand cards.
  return html`<div class=${classMap({ 'library-page': true, selecting: library.selected.size > 0 })} ?inert=${library.changing} data-view=${library.view}
    @click=${(e: MouseEvent) => {
      if (library.menuFor && !(e.target as HTMLElement).closest('.library-more, .library-menu')) { library.menuFor = null; render(); }
    }}
    @keydown=${(e: KeyboardEvent) => { if (e.key === 'Escape' && library.menuFor) { library.menuFor = null; render(); } }}>
    ${sidebar()}
    <section class="library-main" aria-label=${T.library}>
      ${header(visible)}
      ${visible.length === 0 ? (library.fetched ? emptyState() : nothing) : groups.map((group) => html`
        <section class="library-group">
          <h3>${group.label} <span class="library-count">${group.rows.length}</span></h3>
          <div class=${grid ? 'library-grid' : 'library-list'}>${repeat(group.rows, (r) => r.id, (r) => (!grid || drawnInFull(r.id, order.get(r.id)!)
            ? guard(['card', ...cardInputs(r, day)], () => card(r))
            : guard(['later', r], () => placeholder(r))))}</div>
        </section>`)}
      ${selectionBar()}
    </section>
  </div>
  ${renameDialog()}`;
}
