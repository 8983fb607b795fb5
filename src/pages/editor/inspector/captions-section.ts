// The Captions tab: the caption generation group (filled in by the captions module when it is present) and
// the caption style group. The caption editor borrows both while it is open.
import { html, nothing, type TemplateResult } from 'lit-html';
import { projectBinding, type Binding } from './binding';
import { choice, colorField, slider } from './controls';
import { captionPositionChoices, captionThemeChoices, inspectorTexts as T } from './texts';

/** The caption generation group; the captions module sets it. */
export const captionGeneration = { view: null as (() => TemplateResult | null) | null };

/** The six caption style controls, for the project or (in the caption editor's Style tab) one caption. */
export function captionStyleControls(b: Binding = projectBinding) {
  return html`${choice('captionTheme', T.captionTheme, captionThemeChoices, b)}
    ${slider({ key: 'captionSize', label: T.captionSize, min: 1.5, max: 5, step: 0.1 }, b)}
    ${choice('captionPosition', T.captionPosition, captionPositionChoices, b)}
    <div class="color-pair">${colorField('captionColor', T.captionColor, b)}${colorField('captionBoxColor', T.captionBoxColor, b)}</div>
    ${slider({ key: 'captionOpacity', label: T.captionOpacity, min: 0, max: 1, step: 0.05 }, b)}`;
}

export function captionsSection() {
  return html`<section class="inspector-section" data-section="captions">
    ${captionGeneration.view ? captionGeneration.view() : nothing}
    <h3 class="inspector-heading">${T.captionStyle}</h3>
    ${captionStyleControls()}
  </section>`;
}
