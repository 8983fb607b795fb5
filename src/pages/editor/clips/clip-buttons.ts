// The clip commands of the timeline header (Split, Remove, Timing, move earlier and later) and the floating
// "Clip timing" panel that the Timing button opens above itself.
import { html, nothing } from 'lit-html';
import { clipSpeeds } from '../../../model';
import { icon } from '../icons';
import { styleProps } from '../layout/style-props';
import { canEdit, state } from '../state/editor-state';
import { render } from '../state/render';
import { applyClipTiming, moveSelectedClip, removeClip, splitAtPlayhead } from './clip-commands';
import { clipTexts as T } from './texts';

/**
 * Kept in this module rather than in the editor state, so a change shows only after `render()`.
 * `left` and `bottom` are pixel distances from the window's left and bottom edges.
 */
const panel = { open: false, left: 12, bottom: 0 };

/**
 * Keeps at least one clip in the project. Without a project the count falls back to 0, which also
 * disables. The Timing button shares this rule.
 */
function removeDisabled(): boolean {
  return !canEdit() || (state.project?.clips.length ?? 0) <= 1;
}

function toggleTiming(e: Event): void {
  if (panel.open) {
    panel.open = false;
    render();
    return;
  }
  const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
  // Leaves at least 292 pixels to the right of the panel's left edge, and 12 to its left. In a
  // window 1000 wide, a button at 900 puts the panel at 708; in a very narrow window the 12 wins.
  panel.left = Math.max(12, Math.min(r.left, innerWidth - 12 - 280));
  // CSS `bottom` counts upwards from the window's lower edge: with a height of 800 and a button
  // top at 700 it is 108, which leaves 8 pixels above the button.
  panel.bottom = innerHeight - r.top + 8;
  panel.open = true;
  render();
}

export function closeClipTiming(): void {
  if (!panel.open) return;
  panel.open = false;
  render();
}

export function clipButtons() {
  const none = !state.project;
  const sel = state.selectedClip;
  // Index of the last clip, 0 without a project. With three clips it is 2, so moving later is
  // disabled when clip 2 is selected.
  const last = (state.project?.clips.length ?? 1) - 1;
  return html`<div class="clip-commands">
    <button id="split" class="text-button" title=${T.splitTitle} ?disabled=${none || !canEdit()} @click=${splitAtPlayhead}>${icon('scissors')}<span>${T.split}</span></button>
    <button id="remove-clip" class="text-button" title=${T.removeTitle} ?disabled=${removeDisabled()} @click=${removeClip}>${icon('trash')}<span>${T.remove}</span></button>
    <button id="clip-timing" class="text-button" title=${T.timingTitle} aria-expanded=${panel.open} ?disabled=${removeDisabled()}
      @click=${toggleTiming}>${T.timing}</button>
    <button id="move-earlier" class="icon-button" title=${T.earlier} aria-label=${T.earlier} ?disabled=${none || sel <= 0}
      @click=${() => moveSelectedClip(-1)}>‹</button>
    <button id="move-later" class="icon-button" title=${T.later} aria-label=${T.later} ?disabled=${none || sel >= last}
      @click=${() => moveSelectedClip(1)}>›</button>
  </div>`;
}

/**
 * Stops the browser's own form submission, which would reload the page. An emptied number field
 * arrives as 0. The panel closes only when `applyClipTiming` reports success, so refused values
 * stay in the form.
 */
function apply(e: Event): void {
  e.preventDefault();
  const form = e.currentTarget as HTMLFormElement;
  const value = (name: string) => Number((form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement).value);
  if (applyClipTiming(value('in'), value('out'), value('speed'))) closeClipTiming();
}

// Keys typed in the panel, other than Escape, stay in it.
function panelKey(e: KeyboardEvent): void {
  if (e.key === 'Escape') {
    e.preventDefault();
    closeClipTiming();
  }
  // Runs for Escape too, so key handlers further up the page do not also act on it.
  e.stopPropagation();
}

/**
 * The clip is looked up at every draw, so the fields follow the selection. In and Out are shown to
 * two decimals, and applying sends what is shown: a start of 1.234 goes back as 1.23.
 */
export function clipTimingPanel() {
  const clip = state.project?.clips[state.selectedClip];
  if (!panel.open || !clip) return nothing;
  return html`<form class="floating-panel clip-timing" role="dialog" aria-label=${T.timingPanel} @submit=${apply} @keydown=${panelKey}
    ${styleProps({ left: `${panel.left}px`, bottom: `${panel.bottom}px` })}>
    <h3 class="panel-title">${T.timingPanel}</h3>
    <div class="field-row">
      <label class="field"><span>${T.in}</span><input name="in" type="number" step="0.01" min="0" .value=${clip.start.toFixed(2)}></label>
      <label class="field"><span>${T.out}</span><input name="out" type="number" step="0.01" min="0" .value=${clip.end.toFixed(2)}></label>
      <label class="field"><span>${T.speed}</span><select name="speed">
        ${clipSpeeds.map(([v, label]) => html`<option value=${v} ?selected=${v === clip.speed}>${label}</option>`)}
      </select></label>
    </div>
    <button class="text-button primary" type="submit">${T.apply}</button>
  </form>`;
}
