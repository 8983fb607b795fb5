// The camera spotlight editor: start and duration (0.5–60 s) of the selected spotlight or of one proposed
// from the camera track, the transition pace shared by all spotlights, save and delete. Touching spotlights
// are fine; overlapping ones are refused. Each change is one undo step.
import { html } from 'lit-html';
import { atLeast, atMost, isFiniteNumber, sourceAt } from '../../../../model';
import { closeItemEditor, openItemEditor, type Anchor, type ItemEditor } from '../../layout/item-editors';
import { seek, seekSource } from '../../session/editor';
import { edit } from '../../session/history';
import { commitStyle } from '../../session/style-binding';
import { canEdit, clearTimedSelection, selectTimed, state } from '../../state/editor-state';
import { toast } from '../../state/notices';
import { fieldNumber, heading, numberField } from './fields';
import { editorTexts as T } from './texts';

/**
 * The proposed spotlight in source seconds, shown while the editor's index is -1. It enters the
 * project only through save, and closing the editor drops it.
 */
let draft: { start: number; end: number } | null = null;

const scenes = () => state.project?.cameraScenes ?? [];
const paces: Array<[number, string]> = [[0.45, 'Quick'], [0.7, 'Natural'], [1.2, 'Gentle']];

/** The camera track's add badge: up to 5 s at `at`, before the next spotlight and the clip end. */
export function addSpotlightAt(at: number, anchor: Anchor): void {
  const p = state.project;
  if (!p || !canEdit()) return;
  if (!p.camera) {
    toast(T.noCamera);
    return;
  }
  // Only an explicit false refuses; an unset value counts as camera on.
  if (p.style.cameraEnabled === false) {
    toast(T.cameraOff);
    return;
  }
  const { index, time } = sourceAt(p.clips, at);
  const list = scenes();
  // The start is inclusive and the end exclusive, so at the exact end of one spotlight a new one
  // can be proposed. Inside one, that spotlight is opened for editing instead.
  const holding = list.findIndex((s) => s.start <= time && s.end > time);
  if (holding >= 0) {
    draft = null;
    selectTimed('spotlight', holding);
    void seek(at);
    openItemEditor('spotlight', holding, anchor);
    return;
  }
  // The list need not be in time order, since save appends, so the minimum is taken over every
  // later start. At time 12, with the clip ending at 20 and another spotlight starting at 15, the
  // end is min(17, 20, 15) = 15.
  const end = Math.min(time + 5, p.clips[index].end, ...list.filter((s) => s.start > time).map((s) => s.start));
  // The small allowance keeps a gap of exactly half a second from being refused through
  // floating-point subtraction.
  if (end - time < 0.5 - 1e-9) {
    toast(T.spotlightRoom);
    return;
  }
  clearTimedSelection();
  draft = { start: time, end };
  void seek(at);
  openItemEditor('spotlight', -1, anchor);
}

/**
 * Checks the typed values before touching the project, so a refusal leaves both the editor and its
 * fields open for correction. An index of -1 appends a new spotlight; any other replaces the times
 * of that entry.
 */
function save(index: number): void {
  const start = fieldNumber('spotlight-start');
  const length = fieldNumber('spotlight-duration');
  const end = start + length;
  const limit = state.media?.duration ?? Infinity;
  // An empty field reads as NaN and is caught by the finite checks; without a known media duration
  // there is no upper bound on the end.
  if (!isFiniteNumber(start) || !isFiniteNumber(length) || start < 0 || !atLeast(length, 0.5) || !atMost(length, 60) || end > limit + 0.000001) {
    toast(T.spotlightInvalid);
    return;
  }
  // The edited spotlight is skipped, or it would collide with its own old times. Beside one at 2
  // to 5, a start of 5 passes because 5 < 4.999999 is false, while 4.9 is refused.
  if (scenes().some((s, i) => i !== index && start < s.end - 0.000001 && end > s.start + 0.000001)) {
    toast(T.spotlightOverlap);
    return;
  }
  const saved = edit((p) => {
    p.cameraScenes ??= [];
    if (index >= 0) Object.assign(p.cameraScenes[index], { start, end });
    else p.cameraScenes.push({ start, end });
    // Runs after the push, so length - 1 is the index of the new entry.
    selectTimed('spotlight', index >= 0 ? index : p.cameraScenes.length - 1);
  });
  if (!saved) return;
  draft = null;
  closeItemEditor();
  void seekSource((start + end) / 2);
}

/**
 * When edit reports failure the editor stays open on the same spotlight.
 */
function remove(index: number): void {
  if (!edit((p) => {
    p.cameraScenes?.splice(index, 1);
    clearTimedSelection();
  })) return;
  closeItemEditor();
}

function view(index: number) {
  const item = index >= 0 ? scenes()[index] : draft;
  const title = index >= 0 ? 'Edit camera transition' : 'Add camera transition';
  if (!item) return html`${heading(title)}`;
  const pace = state.project?.style.cameraTransitionPace ?? 0.7;
  // A stored pace outside the three presets gets its own entry, such as "0.9 s", so the list can
  // show it as selected.
  const list = paces.some(([v]) => v === pace) ? paces : [...paces, [pace, `${pace} s`] as [number, string]];
  return html`${heading(title)}
    <p class="status">${T.spotlightHint}</p>
    ${numberField('spotlight-start', 'Start in source seconds', item.start, { min: 0, step: 0.01 })}
    ${numberField('spotlight-duration', 'Duration in seconds', Number((item.end - item.start).toFixed(6)), { min: 0.5, max: 60, step: 0.1 })}
    <label class="field"><span>Transition pace</span>
      <select id="spotlight-pace" @change=${(e: Event) => commitStyle('cameraTransitionPace', e.target as HTMLSelectElement)}>
        ${list.map(([v, label]) => html`<option value=${v} ?selected=${v === pace}>${label}</option>`)}
      </select>
    </label>
    <p class="status">${T.paceHint}</p>
    <div class="item-editor-actions">
      ${index >= 0 ? html`<button id="spotlight-delete" class="text-button danger" @click=${() => remove(index)}>Delete transition</button>` : null}
      <button id="spotlight-save" class="text-button primary" @click=${() => save(index)}>${index >= 0 ? 'Apply changes' : 'Add transition'}</button>
    </div>`;
}

export const spotlightEditor: ItemEditor = {
  label: 'Camera transition',
  closeLabel: 'Close camera transition',
  view,
  defaultAnchor: () => document.querySelector('[data-track="camera"]')?.getBoundingClientRect() ?? null,
  closed: () => { draft = null; },
};
