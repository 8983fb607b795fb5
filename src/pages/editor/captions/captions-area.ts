// The inspector's captions area: the captions in list order (each opens the caption editor), adding one at the
// playhead, and opening the caption editor's generate section.
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { seekSource } from '../session/editor';
import { state } from '../state/editor-state';
import { fmt } from '../state/format';
import { captionStatus } from './caption-ui';
import { addCaptionAt } from './edits';
import { openCaptionPopup, selectCaption } from './popup';
import { captionEditorTexts as T } from './texts';

/**
 * Gives the box of the button that holds the listener, even when the click lands on a span inside
 * it. It has to be read while the event is being handled, since `currentTarget` is null once
 * dispatch ends.
 */
const rectOf = (e: Event) => (e.currentTarget as HTMLElement).getBoundingClientRect();

/**
 * Returns null without a project, so nothing is drawn. Each row passes its position in
 * `project.captions` to `selectCaption`, so sorting or filtering the rows here would open the
 * wrong caption. Rows seek with `seekSource` because caption starts are in recording time, while
 * Add passes `state.time`, a sequence time that `addCaptionAt` converts itself. The status line
 * appears only once its text differs from the initial one.
 */
export function captionsArea() {
  const project = state.project;
  if (!project) return null;
  const captions = project.captions;
  return html`<section class="captions-area" aria-label=${T.label}>
    <h3 class="inspector-heading">${captions.length ? T.count(captions.length) : T.label}</h3>
    ${captions.length
      ? html`<ol class="caption-list">${captions.map((c, i) => html`<li>
          <button class=${classMap({ 'caption-item': true, selected: i === state.selectedCaption })} data-caption-item=${i}
            data-start=${c.start} data-end=${c.end}
            @click=${(e: Event) => void selectCaption(i, rectOf(e), seekSource)}>
            <span class="muted">${fmt(c.start)}</span><span class="caption-words">${c.text || '…'}</span></button></li>`)}</ol>`
      : html`<p class="hint">${T.none}</p>`}
    <div class="captions-buttons">
      <button id="captions-add" class="text-button" @click=${(e: Event) => addCaptionAt(state.time, rectOf(e))}>${T.add}</button>
      <button id="captions-generate" class="text-button" @click=${(e: Event) => openCaptionPopup('generate', rectOf(e))}>${T.generate}</button>
    </div>
    ${captionStatus(state.media) !== T.statusInitial ? html`<p class="status" id="captions-area-status">${captionStatus(state.media)}</p>` : null}
  </section>`;
}
