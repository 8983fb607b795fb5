// The caption editor's panel: a title, then the edit section (Caption and Style tabs) or the generate section.
// It is one of the floating item editors, registered at start. The style controls are the inspector's, bound
// to the selected caption's own style in the Style tab.
import { html, nothing } from 'lit-html';
import { SPEECH_LANGUAGES } from '../../../model';
import { itemBinding } from '../inspector/binding';
import { captionGeneration, captionStyleControls } from '../inspector/captions-section';
import { registerItemEditor } from '../layout/item-editors';
import { state } from '../state/editor-state';
import { safe } from '../state/notices';
import { render } from '../state/render';
import { captionStatus, captionUi } from './caption-ui';
import { captionsArea } from './captions-area';
import { addCaption, applyCaptionTiming, deleteCaption, newTypingGroup, proposeOrSelect, typeWording } from './edits';
import { exportSrt, generateCaptions, importSrt, watchCaptionProgress } from './generate';
import { adoptOpen, CAPTION_EDITOR, defaultAnchor, existingCaption } from './popup';
import { captionEditorTexts as T } from './texts';
import './captions.css';

const target = (e: Event) => e.target as HTMLInputElement | HTMLSelectElement;

/**
 * One number field for both timings. Typing only stores the raw text through `set`; the timing is
 * applied on Enter, or on the change event when the caption already exists, so a caption still
 * being composed is not applied just by leaving the field.
 */
function timingField(id: string, label: string, value: string, attrs: { min: number; max?: number }, set: (v: string) => void) {
  const keys = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Stored before applying, so captionUi already holds the text now in the field when
    // applyCaptionTiming is called.
    set(target(e).value);
    applyCaptionTiming();
  };
  // Passing `nothing` drops the max attribute altogether, as for the start field, which has no
  // fixed upper limit. The value is bound as a property because the attribute would only set the
  // field's default and not replace typed text.
  return html`<label class="field"><span>${label}</span>
    <input id=${id} type="number" step="0.01" min=${attrs.min} max=${attrs.max ?? nothing} .value=${value}
      @input=${(e: Event) => set(target(e).value)} @keydown=${keys}
      @change=${() => { if (existingCaption() >= 0) applyCaptionTiming(); }}></label>`;
}

/**
 * Wording goes to typeWording on each input, with no button needed. Focus and blur both call
 * newTypingGroup, so typing from two visits to the box is not gathered together. An existing
 * caption gets apply and delete buttons, a new one only the add button.
 */
function captionTab(existing: boolean) {
  return html`
    <label class="field"><span class="visually-hidden">${T.captionTab}</span>
      <textarea id="caption-text" rows="3" maxlength="180" placeholder=${T.placeholder} data-focus-key="caption-text"
        .value=${captionUi.text} @input=${(e: Event) => typeWording(target(e).value)}
        @focus=${newTypingGroup} @blur=${newTypingGroup}></textarea></label>
    <p class="hint">${T.liveHint}</p>
    <div class="field-pair">
      ${timingField('caption-start', T.start, captionUi.start, { min: 0 }, (v) => { captionUi.start = v; })}
      ${timingField('caption-duration', T.duration, captionUi.duration, { min: 0.05, max: 60 }, (v) => { captionUi.duration = v; })}
    </div>
    <div class="button-row">
      ${existing
        ? html`<button id="apply-caption" class="text-button primary" @click=${applyCaptionTiming}>${T.apply}</button>
          <button id="delete-caption" class="text-button destructive" @click=${deleteCaption}>${T.remove}</button>`
        : html`<button id="add-caption" class="text-button primary" @click=${addCaption}>${T.add}</button>`}
    </div>`;
}

/**
 * The tabs appear only for an existing caption. A new one has no style of its own to edit yet, so
 * it gets the wording and timing fields whatever captionUi.tab says.
 */
function editSection() {
  const index = existingCaption();
  if (index < 0) return captionTab(false);
  // Switching tabs changes only captionUi and then renders; the project is not touched, so no undo
  // step arises.
  const tab = (name: 'caption' | 'style', label: string) => html`<button role="tab" id=${`caption-tab-${name}`}
    class="tab" aria-selected=${captionUi.tab === name ? 'true' : 'false'}
    @click=${() => { captionUi.tab = name; render(); }}>${label}</button>`;
  return html`<div class="tabs" role="tablist" aria-label=${T.tabs}>${tab('caption', T.captionTab)}${tab('style', T.styleTab)}</div>
    ${captionUi.tab === 'caption' ? captionTab(true) : html`<div class="caption-style-controls">${captionStyleControls(itemBinding('caption'))}</div>
      <p class="hint">${T.ownStyleHint}</p>`}`;
}

function generateSection() {
  // Generating and importing are both disabled while a transcription, an export or a recording
  // runs. Exporting captions stays available. The double negation turns the recording value into a
  // plain boolean.
  const busy = captionUi.generating || state.exporting || !!state.recording;
  return html`
    <label class="field"><span>${T.language}</span>
      <select id="caption-language" @change=${(e: Event) => { captionUi.locale = target(e).value; }}>
        ${SPEECH_LANGUAGES.map((l) => html`<option value=${l.locale} ?selected=${captionUi.locale === l.locale}>${l.label}</option>`)}
      </select></label>
    <button id="generate-captions" class="text-button primary wide" ?disabled=${busy}
      @click=${() => void generateCaptions()}>${T.generate}</button>
    <p id="caption-status" class="status" role="status">${captionStatus(state.media)}</p>
    <div class="button-row">
      <button id="import-srt" class="text-button" ?disabled=${busy} @click=${() => void safe(importSrt)}>${T.importSrt}</button>
      <button id="export-srt" class="text-button" @click=${() => void safe(exportSrt)}>${T.exportSrt}</button>
    </div>`;
}

/**
 * Builds the whole panel from captionUi and the selection on each call. In generate mode the title
 * ignores the selection; otherwise any index from 0 up means an existing caption, so the first
 * caption counts too.
 */
function panel() {
  // Comes before the mode is read, so any change this call makes to captionUi shows in the same
  // render.
  adoptOpen(proposeOrSelect);
  const mode = captionUi.mode;
  const title = mode === 'generate' ? T.generateTitle : existingCaption() >= 0 ? T.editTitle : T.addTitle;
  // Every arrow key stays with the editor's fields (the item editor already keeps Left, Right and Space).
  const keep = (e: KeyboardEvent) => { if (e.key === 'ArrowUp' || e.key === 'ArrowDown') e.stopPropagation(); };
  // The listener sits on the wrapper, so it sees keys that bubble up from the fields. It stops Up
  // and Down from travelling further but does not prevent their default, so number fields still
  // step and the caret still moves in the text box.
  return html`<div class="caption-editor" data-mode=${mode} @keydown=${keep}>
    <h2 class="item-editor-title" id="caption-editor-title">${title}</h2>
    ${mode === 'edit' ? editSection() : generateSection()}
  </div>`;
}

/** Registers the caption editor with the item editors and follows transcription progress; from the page's start. */
export function registerCaptionEditor(): void {
  // Hands over functions rather than finished content, so the panel is built from current state
  // when it is asked for.
  registerItemEditor(CAPTION_EDITOR, {
    label: T.label,
    closeLabel: T.close,
    view: panel,
    defaultAnchor,
    // Clearing `editing` lets the inspector show again, and −1 ends the typing group, so words
    // typed after reopening do not join the earlier undo step.
    closed: () => {
      captionUi.editing = false;
      captionUi.typing = -1;
    },
  });
  watchCaptionProgress();
  // The inspector's Captions tab lists the captions with their buttons.
  captionGeneration.view = captionsArea;
}
