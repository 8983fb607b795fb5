// The inspector's control kinds: sliders with a value label and a filled track, switches, choice lists and
// colour fields. Each is bound to one style key through a binding and carries a focus key, so a refresh
// gives the focus back to it.
import { html, nothing } from 'lit-html';
import { styleLabel } from '../session/style-binding';
import { styleProps } from '../layout/style-props';
import { fillShare, projectBinding, type Binding, type StyleKey } from './binding';

/**
 * Builds form controls that each read and write one style key through a binding, the project's
 * unless another is passed. A value goes round in a loop: the binding supplies it for drawing,
 * takes it back on a change, and the next draw reads it again. Sliders also report each movement
 * for a live preview; the other kinds only commit. Ids begin with the binding's scope, so the same
 * key can be on the page for the project and for one item, each label still pointing at its own
 * control.
 */
export interface SliderSpec {
  key: StyleKey;
  label: string;
  min: number;
  max: number;
  /**
   * Falls back to 1, so a range such as 0 to 1 must give a step, or only its two ends can be
   * reached.
   */
  step?: number;
  /** shows the value beside the label (true unless said otherwise) */
  valueLabel?: boolean;
  title?: string;
  hint?: string;
}

const idOf = (b: Binding, key: string) => `${b.scope}-${key}`;

export function slider(def: SliderSpec, b: Binding = projectBinding) {
  const id = idOf(b, def.key);
  const value = Number(b.value(def.key));
  // A missing or non-numeric value becomes NaN and is drawn at the minimum. Nothing is written
  // back, so the style stays as it was until the user moves the slider.
  const shown = Number.isFinite(value) ? value : def.min;
  // The share has to be worked out for the first draw too, not only on input: 25 in a range from
  // 10 to 40 gives 50%.
  const fill = fillShare({ min: String(def.min), max: String(def.max), value: String(shown) });
  // The bounds and step come before the value because a range input clamps to the limits in force
  // when the value is set. With the default minimum of 0, a value of -0.25 would turn into 0.
  return html`<div class="control slider-control" title=${def.title ?? nothing}>
    <label for=${id}>${def.label}</label>
    ${def.valueLabel === false ? nothing : html`<output class="control-value" for=${id} .textContent=${styleLabel(def.key, shown)}></output>`}
    <input id=${id} type="range" data-style-key=${def.key} data-focus-key=${id}
      min=${def.min} max=${def.max} step=${def.step ?? 1} .value=${String(shown)} ?disabled=${b.disabled(def.key)}
      ${styleProps({ '--fill': fill })}
      @input=${(e: Event) => b.input(def.key, e.target as HTMLInputElement)}
      @change=${(e: Event) => b.commit(def.key, e.target as HTMLInputElement)}>
    ${def.hint ? html`<p class="hint">${def.hint}</p>` : nothing}
  </div>`;
}

/**
 * Only a strict true shows as on; a 1 or the text "true" in the style is drawn as off.
 */
export function toggle(key: StyleKey, label: string, b: Binding = projectBinding, hint?: string, title?: string) {
  const id = idOf(b, key);
  return html`<div class="control switch-control" title=${title ?? nothing}>
    <label class="style-switch" for=${id}>
      <span>${label}</span>
      <input id=${id} type="checkbox" role="switch" data-style-key=${key} data-focus-key=${id}
        .checked=${b.value(key) === true} ?disabled=${b.disabled(key)}
        @change=${(e: Event) => b.commit(key, e.target as HTMLInputElement)}>
    </label>
    ${hint ? html`<p class="hint">${hint}</p>` : nothing}
  </div>`;
}

export function choice(key: StyleKey, label: string, options: ReadonlyArray<readonly [string | number, string]>, b: Binding = projectBinding) {
  const id = idOf(b, key);
  const current = String(b.value(key));
  // Compared as text, so a stored 24 matches the option value "24". A value outside the list gets
  // an option of its own below; otherwise the browser would show the first choice as if it were
  // the stored one.
  const known = options.some(([v]) => String(v) === current);
  return html`<div class="control choice-control">
    <label for=${id}>${label}</label>
    <select id=${id} data-style-key=${key} data-focus-key=${id} ?disabled=${b.disabled(key)}
      @change=${(e: Event) => b.commit(key, e.target as HTMLSelectElement)}>
      ${options.map(([v, text]) => html`<option value=${String(v)} ?selected=${String(v) === current}>${text}</option>`)}
      ${known ? nothing : html`<option value=${current} selected>${current}</option>`}
    </select>
  </div>`;
}

/**
 * A colour input always holds a colour, so a missing value is shown as black without being stored.
 */
export function colorField(key: StyleKey, label: string, b: Binding = projectBinding) {
  const id = idOf(b, key);
  return html`<div class="control color-control">
    <label for=${id}>${label}</label>
    <input id=${id} type="color" data-style-key=${key} data-focus-key=${id} .value=${String(b.value(key) ?? '#000000')}
      ?disabled=${b.disabled(key)} @change=${(e: Event) => b.commit(key, e.target as HTMLInputElement)}>
  </div>`;
}

export function heading(text: string) {
  return html`<h3 class="inspector-heading">${text}</h3>`;
}
