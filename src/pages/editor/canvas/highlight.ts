// The highlight colour swatches of the effect editor: seven colours and a custom picker. Picking one recolours
// a selected highlight in one edit; the picker recolours it live and commits once.
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { styleProps } from '../layout/style-props';
import { state } from '../state/editor-state';
import { edit } from '../session/history';
import { render } from '../state/render';
import { canvas } from './canvas-state';
import { redrawSoon } from './redraw';
import { defaultHighlight, highlightColours } from './texts';

/**
 * Gives null for a mask, a blur or no selection, so the callers below never put a colour on an
 * effect of another type.
 */
function selectedHighlight() {
  const effect = state.project?.screenEffects[state.selectedEffect];
  return effect && effect.type === 'highlight' ? effect : null;
}

/** The colour the row shows: the selected highlight's, else the last chosen, else the default. */
export function chosenHighlight(): string {
  // Lower case matters because the swatches compare this result with the preset list by strict
  // equality.
  return (selectedHighlight()?.color ?? (canvas.highlight || defaultHighlight)).toLowerCase();
}

/**
 * The colour is remembered even with no highlight selected, so the next highlight drawn can take
 * it. Choosing the colour the effect already has makes no edit, only a redraw.
 */
export function chooseHighlight(colour: string): void {
  const c = colour.toLowerCase();
  canvas.highlight = c;
  const effect = selectedHighlight();
  if (effect && (effect.color ?? defaultHighlight).toLowerCase() !== c) {
    const index = state.selectedEffect;
    edit((p) => { p.screenEffects[index].color = c; });
  } else {
    redrawSoon();
    render();
  }
}

/**
 * Null means no picker change is in progress. Undefined is a real saved value: the effect had no
 * colour of its own before the picker touched it.
 */
let pickerBefore: string | undefined | null = null;

/**
 * Changes the effect directly, outside `edit`, for a live preview. Only the first input event
 * saves the earlier colour; later ones would save a colour the picker itself had set.
 */
function pickerInput(e: Event): void {
  const value = (e.target as HTMLInputElement).value.toLowerCase();
  const effect = selectedHighlight();
  if (!effect) return;
  if (pickerBefore === null) pickerBefore = effect.color;
  effect.color = value;
  redrawSoon();
}

function pickerCommit(e: Event): void {
  const value = (e.target as HTMLInputElement).value;
  const effect = selectedHighlight();
  // The old colour goes back before chooseHighlight runs. If the picker went from #ddf4a7 to
  // #ff0000 and the live value stayed, chooseHighlight would find the colours equal and skip the
  // edit.
  if (effect && pickerBefore !== null) {
    if (pickerBefore === undefined) delete effect.color;
    else effect.color = pickerBefore;
  }
  pickerBefore = null;
  chooseHighlight(value);
}

export function highlightSwatches() {
  const current = chosenHighlight();
  const preset = highlightColours.some(([c]) => c === current);
  return html`<div class="swatches highlight-swatches" role="group" aria-label="Highlight colour">
    ${highlightColours.map(([c, name]) => html`<button class=${classMap({ swatch: true, selected: c === current })} title=${name}
      aria-label=${name} aria-pressed=${c === current} data-highlight=${c} ${styleProps({ '--chip': c })}
      @click=${() => chooseHighlight(c)}></button>`)}
    <label class=${classMap({ swatch: true, custom: true, selected: !preset })} title="Custom colour" ${styleProps({ '--chip': current })}>
      <input type="color" aria-label="Custom colour" data-highlight="custom" .value=${current} @input=${pickerInput} @change=${pickerCommit}>
    </label>
  </div>`;
}
