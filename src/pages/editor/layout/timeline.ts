// The timeline area: the clip row in sequence order, sized by each clip's sequence length, with the playhead.
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { duration } from '../../../model';
import { seek } from '../session/editor';
import { refresh } from '../session/refresh';
import { selectClip, state } from '../state/editor-state';
import { clipLength, fmt } from '../state/format';
import { styleProps } from './style-props';
import { clipButtons } from '../clips/clip-buttons';
import { shortcutsButton } from '../keys/shortcuts-dialog';

/**
 * Selects a clip and moves the playhead to its first moment in the sequence. Nothing happens
 * without a project or during an export, so a click cannot move the playhead under a running
 * export.
 */
function chooseClip(index: number): void {
  const project = state.project;
  if (!project || state.exporting) return;
  selectClip(index);
  let offset = 0;
  // Adds up the sequence lengths of the clips before this one, source length divided by speed.
  // With 10 s at 2× and 6 s at 1× in front, the offset is 5 + 6 = 11 s; for the first clip it
  // stays 0.
  for (let i = 0; i < index; i++) offset += (project.clips[i].end - project.clips[i].start) / project.clips[i].speed;
  void seek(offset);
  refresh();
}

/**
 * Only exactly 1 takes the singular, so an empty row reads "0 clips".
 */
export function clipCount(n: number): string {
  return `${n} ${n === 1 ? 'clip' : 'clips'}`;
}

export function timelineView() {
  const project = state.project;
  if (!project) return html`<section class="timeline empty" aria-label="Timeline"></section>`;
  // The floor of 0.001 s keeps the width division below from dividing by zero when the sequence
  // has no length. A clip lasting 5 s in a total of 20 s gets a width of 25%.
  const total = Math.max(0.001, duration(project.clips));
  return html`<section class="timeline" aria-label="Timeline">
    <header class="timeline-header"><span class="timeline-title">Timeline</span>
      <span id="clip-count" class="muted">${clipCount(project.clips.length)}</span>
      ${clipButtons()}<span class="timeline-spacer"></span>${shortcutsButton()}</header>
    <div id="timeline-scroll" class="timeline-scroll">
      <div id="timeline-content" class="timeline-content" ${styleProps({ width: '100%' })}>
        <div class="clip-row">
          ${project.clips.map((clip, i) => {
            const length = (clip.end - clip.start) / clip.speed;
            const speed = clip.speed !== 1 ? ` · ${clip.speed}×` : '';
            return html`<button class=${classMap({ clip: true, selected: i === state.selectedClip })} data-clip=${i}
              ${styleProps({ width: `${(length / total) * 100}%` })}
              title=${`Clip ${i + 1}: ${fmt(clip.start)}–${fmt(clip.end)}`} @click=${() => chooseClip(i)}>
              ${clipLength(length)}${speed}</button>`;
          })}
        </div>
        <div id="playhead-marker" class="playhead-marker"></div>
      </div>
    </div>
  </section>`;
}
