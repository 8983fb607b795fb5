// The Canvas tab: aspect ratio, background swatches with the custom colour and image chips, the frame
// sliders, style presets and the clip rows.
import { html, nothing } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { gradients } from '../../../model';
import { styleProps } from '../layout/style-props';
import { canEdit, state } from '../state/editor-state';
import { clipLength, fmt } from '../state/format';
import { safe } from '../state/notices';
import { chooseSwatch } from '../session/style-binding';
import { chooseBackground } from '../session/companions';
import { projectBinding } from './binding';
import { choice, heading, slider } from './controls';
import { loadStylePreset, saveStylePreset } from './presets';
import { selectClipRow } from './clip-rows';
import { aspectChoices, inspectorTexts as T, swatches } from './texts';

/**
 * Draws the Canvas tab from the project, the media and the selected clip, with helpers for the
 * swatches and the clip rows. Style changes take three ways: sliders and the aspect list use the
 * default binding, gradient swatches call chooseSwatch, and the colour field commits through
 * projectBinding. While a colour is being picked, input events repaint only the chip in the DOM,
 * and the change event commits, so trying many colours does not commit each one. The helpers
 * assert a project, so the tab may be drawn only while one is open. A clip row changes the
 * selection and the playhead, not the style.
 */
function showPickedColour(e: Event): void {
  const input = e.target as HTMLInputElement;
  input.closest('.swatch')?.setAttribute('data-picking', 'true');
  (input.closest('.swatch') as HTMLElement | null)?.style.setProperty('--chip', input.value);
}

/**
 * Gradients, the custom colour and the image share the one style field background, so choosing one
 * unmarks the others. Each id in swatches needs an entry in gradients, or reading its first colour
 * throws. The custom colour is kept in a separate field, so its chip still shows it while a
 * gradient is in use.
 */
function backgroundRow() {
  const style = state.project!.style;
  return html`<div class="swatches" role="group" aria-label=${T.background}>
    ${swatches.map(([id, name]) => html`<button class=${classMap({ swatch: true, selected: style.background === id })}
      data-swatch=${id} title=${name} aria-label=${name} aria-pressed=${style.background === id}
      ${styleProps({ '--from': gradients[id][0], '--to': gradients[id][1] })}
      ?disabled=${!canEdit()} @click=${() => chooseSwatch(id)}></button>`)}
    <label class=${classMap({ swatch: true, custom: true, selected: style.background === 'custom' })} title=${T.customColour}
      ${styleProps({ '--chip': String(style.color) })}>
      <input id="style-color" type="color" aria-label=${T.customColour} data-style-key="color" data-focus-key="style-color"
        .value=${String(style.color)} ?disabled=${!canEdit()} @input=${showPickedColour}
        @change=${(e: Event) => projectBinding.commit('color', e.target as HTMLInputElement)}>
    </label>
    <button class=${classMap({ swatch: true, image: true, selected: style.background === 'image' })} id="background-image"
      title=${T.useImage} aria-label=${T.useImage} ?disabled=${!canEdit()} @click=${() => void safe(chooseBackground)}>
      <span class="swatch-glyph" aria-hidden="true">+</span></button>
  </div>`;
}

/**
 * The times shown are the clip's start and end, but the length is divided by the speed: a clip
 * from 10 to 16 at speed 2 shows the length of 3 seconds. Labels count from 1, while data-clip-row
 * and selectClipRow use the index from 0. The buttons stay enabled during an export because
 * selectClipRow ignores the click then.
 */
function clipRows() {
  const project = state.project!;
  return html`<ol class="clip-list">
    ${project.clips.map((clip, i) => html`<li><button class=${classMap({ 'clip-row-button': true, selected: i === state.selectedClip })}
      data-clip-row=${i} aria-pressed=${i === state.selectedClip} @click=${() => selectClipRow(i)}>
      <span>Clip ${i + 1}</span>
      <span class="muted">${fmt(clip.start)}–${fmt(clip.end)}</span>
      <span>${clipLength((clip.end - clip.start) / clip.speed)}</span>
      <span class="speed">${clip.speed}×</span>
    </button></li>`)}
  </ol>`;
}

/**
 * Media is checked apart from the project, so the source line is left out when there is none.
 * Saving a preset needs only a project, while loading one also waits until editing is allowed.
 */
export function canvasSection() {
  const media = state.media;
  return html`<section class="inspector-section" data-section="canvas">
    ${choice('aspect', T.aspect, aspectChoices)}
    ${media ? html`<p class="source-line"><span id="source-label">${media.name}</span>
      <span id="dimensions-label">${media.width} × ${media.height} source</span></p>` : nothing}
    ${heading(T.background)}
    ${backgroundRow()}
    ${heading(T.frame)}
    ${slider({ key: 'padding', label: T.padding, min: 0, max: 24 })}
    ${slider({ key: 'radius', label: T.roundness, min: 0, max: 50 })}
    ${slider({ key: 'shadow', label: T.shadow, min: 0, max: 80 })}
    ${slider({ key: 'crop', label: T.crop, min: 0, max: 25 })}
    ${heading(T.presets)}
    <div class="button-row pair">
      <button id="save-style" class="text-button" ?disabled=${!state.project} @click=${() => void safe(saveStylePreset)}>${T.saveStyle}</button>
      <button id="load-style" class="text-button" ?disabled=${!canEdit()} @click=${() => void safe(loadStylePreset)}>${T.loadStyle}</button>
    </div>
    ${heading(T.clips)}
    ${clipRows()}
  </section>`;
}
