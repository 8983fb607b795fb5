// The mask-or-highlight editor: a new effect's type and timing, then a region drawn on the preview; or the
// selected effect's type and timing with "Apply timing" and "Delete effect". Each change is one undo step.
import { changeEffectType } from '../../canvas/effect-commands';
import { render } from '../../state/render';
import { highlightSwatches } from '../../canvas/highlight';
import { html, nothing } from 'lit-html';
import { atLeast, isFiniteNumber, sequenceAt, sourceAt, type ScreenEffectType } from '../../../../model';
import { closeItemEditor, openItemEditor, type Anchor, type ItemEditor } from '../../layout/item-editors';
import { seek } from '../../session/editor';
import { edit } from '../../session/history';
import { canEdit, clearTimedSelection, state } from '../../state/editor-state';
import { toast } from '../../state/notices';
import { fieldNumber, fieldText, heading, numberField } from './fields';
import { canvas } from '../../canvas/canvas-state';
import { startRegionDrawing } from '../../canvas/regions';
import { editorTexts as T } from './texts';

const types: Array<[ScreenEffectType, string]> = [['mask', 'Hide with solid mask'], ['blur', 'Blur region'], ['highlight', 'Highlight region']];

/** The effect proposed by an add badge, until its region is drawn. */
let draft: { type: ScreenEffectType; start: number; duration: number } | null = null;

const limit = () => state.media?.duration ?? Infinity;

/** The mask and highlight tracks' add badges: up to 3 s at `at`, within its clip. */
export async function addEffectAt(at: number, type: ScreenEffectType, anchor: Anchor): Promise<void> {
  const p = state.project;
  if (!p || !canEdit()) return;
  const { index, time } = sourceAt(p.clips, at);
  const length = Math.min(3, p.clips[index].end - time);
  if (length < 0.1 - 1e-9) {
    toast(T.effectRoom);
    return;
  }
  clearTimedSelection();
  draft = { type, start: time, duration: length };
  openItemEditor('effect', -1, anchor);
  await seek(at);
}

/** The typed timing, or null after showing the refusal. */
function typedTiming(): { start: number; end: number; type: ScreenEffectType } | null {
  const start = fieldNumber('effect-start');
  const length = fieldNumber('effect-duration');
  const type = fieldText('effect-type') as ScreenEffectType;
  if (!isFiniteNumber(start) || !isFiniteNumber(length) || start < 0 || !atLeast(length, 0.1) || start + length > limit() + 0.00001) {
    toast(T.effectInvalid);
    return null;
  }
  return { start, end: start + length, type };
}

async function startDrawing(): Promise<void> {
  const timing = typedTiming();
  const p = state.project;
  if (!timing || !p) return;
  const at = sequenceAt(p.clips, timing.start);
  if (at !== null) await seek(at);
  clearTimedSelection();
  draft = null;
  closeItemEditor();
  toast(T.drawHint);
  // The region is drawn on the preview itself (letterbox mapping, guide, one edit on release).
  Object.assign(canvas, { effectType: timing.type, effectStart: timing.start, effectDuration: timing.end - timing.start });
  startRegionDrawing();
}

function applyTiming(index: number): void {
  const timing = typedTiming();
  if (!timing) return;
  edit((p) => Object.assign(p.screenEffects[index], timing));
}

function deleteEffect(index: number): void {
  if (!edit((p) => {
    p.screenEffects.splice(index, 1);
    clearTimedSelection();
  })) return;
  closeItemEditor();
}

/** The Effect list: an existing effect changes type in one edit; a draft only shows the new choice. */
function pickType(index: number, type: ScreenEffectType): void {
  if (index >= 0) changeEffectType(type);
  else if (draft) {
    draft = { ...draft, type };
    render();
  }
}

function view(index: number) {
  const effect = index >= 0 ? state.project?.screenEffects[index] : null;
  const shown = effect ? { type: effect.type, start: effect.start, duration: effect.end - effect.start } : draft;
  if (!shown) return html`${heading('Add mask or highlight')}`;
  const title = effect ? `Edit ${effect.type === 'highlight' ? 'highlight' : effect.type === 'blur' ? 'blur' : 'mask'}` : 'Add mask or highlight';
  return html`${heading(title)}
    <label class="field"><span>Effect</span>
      <select id="effect-type" @change=${(e: Event) => pickType(index, (e.target as HTMLSelectElement).value as ScreenEffectType)}>${types.map(([v, label]) => html`<option value=${v} ?selected=${v === shown.type}>${label}</option>`)}</select>
    </label>
    ${shown.type === 'highlight' ? highlightSwatches() : nothing}
    <div class="field-pair">
      ${numberField('effect-start', 'Start', shown.start, { min: 0 })}
      ${numberField('effect-duration', 'Duration', shown.duration, { min: 0.1, step: 0.1 })}
    </div>
    <p class="status">${effect ? canvas.hint || T.effectEditHint : T.effectAddHint}</p>
    <div class="item-editor-actions">
      ${effect ? html`<button id="effect-delete" class="text-button danger" @click=${() => deleteEffect(index)}>Delete effect</button>
        <button id="effect-apply" class="text-button primary" @click=${() => applyTiming(index)}>Apply timing</button>`
        : html`<button id="effect-draw" class="text-button primary" @click=${() => void startDrawing()}>Draw region on preview</button>`}
      ${nothing}
    </div>`;
}

export const effectEditor: ItemEditor = {
  label: 'Mask or highlight',
  closeLabel: 'Close effect',
  view,
  defaultAnchor: () => (document.querySelector('.block.selected') ?? document.querySelector('[data-track="masks"]'))?.getBoundingClientRect() ?? null,
  closed: () => { draft = null; canvas.hint = ''; },
};
