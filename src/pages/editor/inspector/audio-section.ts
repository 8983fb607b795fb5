// The Audio tab: levels (the separate tracks only when the project has them), background music, export sound
// processing and trimming silent pauses.
import { html, nothing } from 'lit-html';
import { chooseMusic, removeMusic } from '../audio-tools/music';
import { audioToolTexts as A } from '../audio-tools/texts';
import { trimSilentPauses, trimming } from '../audio-tools/trim-silences';
import { canEdit, state } from '../state/editor-state';
import { safe } from '../state/notices';
import { heading, slider, toggle } from './controls';
import { inspectorTexts as T } from './texts';

/**
 * Builds the Audio tab as one template from the current editor state. Sliders and toggles get no
 * binding argument and so edit the project's style, while the buttons start their actions through
 * safe. The two track sliders appear only if the project has that track, but the music sliders are
 * drawn without music too; just the remove button depends on it. Trimming has a busy flag of its
 * own, which disables its button and changes the label.
 */
export function audioSection() {
  // The assertion relies on the inspector drawing sections only while a project is open; without
  // one, reading systemAudio would throw.
  const project = state.project!;
  const busy = !canEdit();
  return html`<section class="inspector-section" data-section="audio">
    ${slider({ key: 'volume', label: T.volume, min: 0, max: 1, step: 0.01 })}
    ${project.systemAudio ? slider({ key: 'systemVolume', label: T.systemAudio, min: 0, max: 1, step: 0.01 }) : nothing}
    ${project.microphoneAudio ? slider({ key: 'microphoneVolume', label: T.microphone, min: 0, max: 1, step: 0.01 }) : nothing}
    ${heading(A.music)}
    <div class="button-row pair">
      <button id="choose-music" class="text-button" ?disabled=${busy} @click=${() => void safe(chooseMusic)}>${A.chooseAudio}</button>
      <button id="remove-music" class="text-button" ?disabled=${busy || !project.music} @click=${() => void safe(removeMusic)}>${A.remove}</button>
    </div>
    <p id="music-status" class="status">${state.musicStatus}</p>
    ${slider({ key: 'musicVolume', label: T.musicVolume, min: 0, max: 1, step: 0.01 })}
    ${slider({ key: 'musicFade', label: T.musicFade, min: 0, max: 5, step: 0.5 })}
    ${heading(T.soundProcessing)}
    ${toggle('noiseReduction', T.noise)}
    ${toggle('normalizeAudio', T.loudness)}
    <p class="hint">${T.soundHint}</p>
    <button id="trim-silences" class="text-button wide" ?disabled=${busy || trimming.busy} @click=${() => void safe(trimSilentPauses)}>
      ${trimming.busy ? A.listening : A.trim}</button>
    <p class="hint">${A.trimHint}</p>
  </section>`;
}
