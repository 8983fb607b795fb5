// The docked inspector column beside the stage: the project's name (renaming is one edit), its source, the
// clips with their speeds and lengths, the status lines and the audio tools.
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { duration } from '../../../model';
import { audioToolsView } from '../audio-tools/audio-tools-view';
import { captionsArea } from '../captions';
import { state } from '../state/editor-state';
import { clipLength, fmt } from '../state/format';
import { edit } from '../session/history';
import { clipCount } from './timeline';

/**
 * Draws the project column from the editor state and sends a changed name back through the undo
 * history. The name field reports on change rather than on input, so typing a name does not make
 * an edit for each keystroke. The source facts come from the media, while the length and the clip
 * rows come from the project's clips.
 */
function rename(e: Event): void {
  const name = (e.target as HTMLInputElement).value;
  edit((project) => { project.name = name; });
}

export function inspectorView() {
  const project = state.project;
  const media = state.media;
  // Both the project and its media are needed below. Without either, a hidden element with the
  // same id takes the column's place.
  if (!project || !media) return html`<aside id="inspector" class="inspector" hidden></aside>`;
  // The name is bound as a property, since the value attribute stops affecting a field once the
  // user has typed in it. Each clip row shows its range in source time but its length in playing
  // time: a clip from 2 to 8 at speed 2 lists 2 and 8 as its range, and (8 − 2) / 2 = 3 as its
  // length.
  return html`<aside id="inspector" class="inspector" aria-label="Project settings">
    <h2 class="inspector-title">Project</h2>
    <label class="field"><span>Name</span>
      <input id="project-name" type="text" data-focus-key="project-name" .value=${project.name ?? ''} @change=${rename}>
    </label>
    <dl class="facts">
      <dt>Source</dt><dd id="source-label">${media.name}</dd>
      <dt>Size</dt><dd id="dimensions-label">${media.width} × ${media.height} source</dd>
      <dt>Length</dt><dd>${fmt(duration(project.clips))}</dd>
    </dl>
    <h3 class="inspector-heading">${clipCount(project.clips.length)}</h3>
    <ol class="clip-list">
      ${project.clips.map((clip, i) => html`<li class=${classMap({ selected: i === state.selectedClip })}>
        <span>Clip ${i + 1}</span>
        <span class="muted">${fmt(clip.start)}–${fmt(clip.end)}</span>
        <span>${clipLength((clip.end - clip.start) / clip.speed)}</span>
        <span class="speed">${clip.speed}×</span>
      </li>`)}
    </ol>
    <p id="camera-status" class="status">${state.cameraStatus}</p>
    <p id="cursor-status" class="status">${state.cursorStatus}</p>
    <p id="music-status" class="status">${state.musicStatus}</p>
    ${captionsArea()}
    ${audioToolsView()}
  </aside>`;
}
