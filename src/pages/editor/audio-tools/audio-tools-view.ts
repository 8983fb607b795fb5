// The audio panel's background-music group and the "Trim silent pauses" command.
import { html } from 'lit-html';
import { state } from '../state/editor-state';
import { safe } from '../state/notices';
import { chooseMusic, removeMusic } from './music';
import { audioToolTexts as T } from './texts';
import { trimSilentPauses, trimming } from './trim-silences';

export function audioToolsView() {
  // Without a project, or during an export or a recording, removing music and trimming are
  // disabled. The choose button stays enabled, because chooseMusic checks the same three
  // conditions itself and answers with a toast. A running trim is tracked apart, in trimming.busy,
  // and disables the trim button alone.
  const busy = !state.project || state.exporting || !!state.recording;
  return html`<section class="audio-tools" aria-label=${T.music}>
    <h3 class="inspector-heading">${T.music}</h3>
    <div class="button-row">
      <button id="choose-music" @click=${() => void safe(chooseMusic)}>${T.chooseAudio}</button>
      <button id="remove-music" ?disabled=${busy || !state.project?.music} @click=${() => void safe(removeMusic)}>${T.remove}</button>
    </div>
    <button id="trim-silences" ?disabled=${busy || trimming.busy} @click=${() => void safe(trimSilentPauses)}>
      ${trimming.busy ? T.listening : T.trim}</button>
    <p class="hint">${T.trimHint}</p>
  </section>`;
}
