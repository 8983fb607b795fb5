// The layer editor: timing (applied as it is typed), opacity, stacking order and delete, for the selected layer.
import { html, nothing } from 'lit-html';
import { duration, typedOverlayTiming } from '../../../model';
import { closeItemEditor, openItemEditor, registerItemEditor, type Anchor } from '../layout/item-editors';
import { draw } from '../session/editor';
import { edit, snapshot } from '../session/history';
import { refresh } from '../session/refresh';
import { canEdit, clearTimedSelection, state } from '../state/editor-state';
import { toast } from '../state/notices';
import { heading, numberField } from '../timeline/editors/fields';
import { loadOverlayAssets, overlaySelection, syncOverlayFrames } from './overlay-media';
import { overlayTexts as T } from './texts';

export const OVERLAY_EDITOR = 'overlay';

/**
 * Gives -1 for a null, empty or unknown id; callers must check before indexing.
 */
const indexOf = (id: string | null): number => (id ? (state.project?.overlays ?? []).findIndex((o) => o.id === id) : -1);

/**
 * The id is escaped because a quote or backslash in it would break the attribute selector.
 */
const blockOf = (id: string) => document.querySelector(`.overlay-block[data-overlay="${CSS.escape(id)}"]`);

/** Opens the layer editor for layer `id` at its track block (or the given anchor) and selects it. */
export function openOverlayEditor(id: string, anchor: Anchor = null): void {
  const index = indexOf(id);
  if (index < 0 || !canEdit()) return;
  overlaySelection.id = id;
  clearTimedSelection();
  // The default anchor is a function, so the block is looked up when the position is asked for,
  // not once now. It gives null when the layer has no block in the page.
  openItemEditor(OVERLAY_EDITOR, index, anchor ?? (() => blockOf(id)?.getBoundingClientRect() ?? null));
  draw();
}

/**
 * An empty or missing field gives NaN, since `Number('')` would be 0 and pass for a typed time of
 * zero.
 */
const fieldValue = (id: string) => {
  const text = (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
  return text === '' ? NaN : Number(text);
};

function applyTiming(index: number): void {
  const layer = state.project?.overlays?.[index];
  if (!layer) return;
  const start = fieldValue('overlay-start');
  const length = fieldValue('overlay-duration');
  // Images have no trim field in the form, so their in point is passed as 0.
  const inPoint = layer.kind === 'video' ? fieldValue('overlay-in') : 0;
  const timing = typedOverlayTiming(layer, start, length, inPoint, duration(state.project!.clips));
  // Without a valid timing the project stays untouched and only the notice appears.
  if (!timing) {
    toast(T.timing);
    refresh();
    return;
  }
  // Equal timing makes no edit. One entry can arrive twice, through the Enter key and through the
  // field's change event.
  if (timing.start === layer.start && timing.end === layer.end && timing.in === layer.in) return;
  edit((p) => Object.assign(p.overlays![index], timing));
  // The new timing can call for another video frame at the playhead, so the drawing waits until
  // the layer videos are positioned.
  void syncOverlayFrames(state.time).then(() => draw());
}

/**
 * True from a slider drag's first input until its change event or the closing of the editor.
 */
let sliding = false;
function slideOpacity(index: number, e: Event): void {
  const layer = state.project?.overlays?.[index];
  if (!layer || !canEdit()) return;
  // One drag of the slider, from its first movement to its release, is one undo step.
  if (!sliding) {
    // Must come before the opacity is written: for a drag from 1 through 0.8 to 0.6, the one
    // snapshot still holds 1.
    snapshot();
    sliding = true;
  }
  layer.opacity = Number((e.target as HTMLInputElement).value);
  refresh();
}

/**
 * Layers are painted in list order, so a later one covers an earlier one and +1 brings a layer
 * forward. At either end there is no neighbour to swap with: in a list of three, index 2 plus 1 is
 * 3, and nothing happens.
 */
function reorder(index: number, by: 1 | -1): void {
  const list = state.project?.overlays ?? [];
  const other = index + by;
  if (other < 0 || other >= list.length) return;
  edit((p) => {
    const l = p.overlays!;
    [l[index], l[other]] = [l[other], l[index]];
  });
  openOverlayEditor(list[other]?.id ?? '');
}

function deleteLayer(index: number): void {
  // When `edit` reports that nothing was changed, the selection and the open editor stay as they
  // are.
  if (!edit((p) => { p.overlays!.splice(index, 1); })) return;
  overlaySelection.id = null;
  closeItemEditor();
  void loadOverlayAssets().then(() => draw());
}

/**
 * Hides floating-point tails and trailing zeros: 0.30000000000000004 shows as 0.3, and 1.50 as
 * 1.5.
 */
const shown = (v: number) => Number(v.toFixed(2));

function view(index: number) {
  const layer = state.project?.overlays?.[index];
  // The editor is bound to an index, which may no longer hold a layer; then only the heading is
  // shown.
  if (!layer) return heading('Layer');
  // Serves keydown and change alike: among keys only Enter applies the timing, while a change
  // event is no KeyboardEvent and passes straight through.
  const apply = (e: Event) => {
    if (e instanceof KeyboardEvent && e.key !== 'Enter') return;
    applyTiming(index);
  };
  const count = state.project?.overlays?.length ?? 0;
  // Keys typed here stop at this element, so handlers further up do not act on them; Escape alone
  // travels on. The slider's change event is left out of the timing path because its input handler
  // has already written the opacity.
  return html`<div class="overlay-editor" @keydown=${(e: KeyboardEvent) => { if (e.key !== 'Escape') e.stopPropagation(); apply(e); }}
    @change=${(e: Event) => { if ((e.target as HTMLElement).id !== 'overlay-opacity') apply(e); }}>
    ${heading('Layer')}
    <p class="overlay-file muted">${layer.path.split('/').pop()}${layer.kind === 'video' ? html` <span class="chip">Muted</span>` : nothing}</p>
    <div class="field-pair">
      ${numberField('overlay-start', 'Start', shown(layer.start), { min: 0, step: 0.1 })}
      ${numberField('overlay-duration', 'Duration', shown(layer.end - layer.start), { min: 0.1, step: 0.1 })}
    </div>
    ${layer.kind === 'video' ? numberField('overlay-in', 'Trim start', shown(layer.in), { min: 0, step: 0.1 }) : nothing}
    <label class="field"><span>Opacity <span class="muted" id="overlay-opacity-value">${Math.round(layer.opacity * 100)}%</span></span>
      <input id="overlay-opacity" type="range" min="0" max="1" step="0.05" .value=${String(layer.opacity)}
        @input=${(e: Event) => slideOpacity(index, e)} @change=${() => { sliding = false; }}></label>
    <div class="field"><span>Order</span>
      <div class="overlay-order">
        <button id="overlay-forward" class="text-button" ?disabled=${index >= count - 1} @click=${() => reorder(index, 1)}>↑ Bring forward</button>
        <button id="overlay-backward" class="text-button" ?disabled=${index <= 0} @click=${() => reorder(index, -1)}>↓ Send backward</button>
      </div>
    </div>
    <div class="item-editor-actions">
      <button id="overlay-delete" class="text-button danger" @click=${() => deleteLayer(index)}>Delete layer</button>
    </div>
  </div>`;
}

export function registerOverlayEditor(): void {
  registerItemEditor(OVERLAY_EDITOR, {
    label: 'Layer',
    closeLabel: 'Close overlay editor',
    view,
    defaultAnchor: () => (overlaySelection.id ? blockOf(overlaySelection.id)?.getBoundingClientRect() ?? null : null),
    // Clears the flag in case the editor closes in mid-drag; left true, it would make the next
    // slider drag skip its snapshot.
    closed: () => { sliding = false; draw(); },
  });
}
