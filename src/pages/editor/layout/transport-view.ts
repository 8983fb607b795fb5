// The transport controls: play, back and forward, the playhead slider and the time label. `showTransport`
// touches only these few elements so it can run on every display frame (the transport's change listener).
import { html } from 'lit-html';
import { duration } from '../../../model';
import { icon } from '../icons';
import { pause, play, seek } from '../session/editor';
import { state } from '../state/editor-state';
import { fmt } from '../state/format';
import { safe } from '../state/notices';

const $ = <E extends HTMLElement>(id: string) => document.getElementById(id) as E | null;

function total(): number {
  return state.project ? duration(state.project.clips) : 0;
}

/** Puts the time label, the slider and the play button in line with the state. */
export function showTransport(): void {
  const d = total();
  const label = $('time-label');
  if (label) label.textContent = `${fmt(state.time)} / ${fmt(d)}`;
  const slider = $<HTMLInputElement>('playhead');
  if (slider) {
    if (slider.max !== String(d)) slider.max = String(d);
    slider.value = String(state.time);
  }
  const button = $('play');
  if (button) button.dataset.playing = String(state.playing);
}

const jump = (by: number) => () => {
  if (!state.exporting) void seek(state.time + by);
};

function scrub(e: Event): void {
  if (state.exporting) return;
  // Read first: pausing redraws the transport, which puts the slider back on the playhead.
  const value = Number((e.target as HTMLInputElement).value);
  pause();
  void seek(value);
}

/** The label's text is written by `showTransport` alone (it runs after every render). */
export function transportView() {
  const none = !state.project;
  const d = total();
  return html`<div class="transport" role="group" aria-label="Transport">
    <button id="back" class="icon-button" title="Back 5 seconds" aria-label="Back 5 seconds" ?disabled=${none}
      @click=${jump(-5)}>${icon('arrowLeft')}</button>
    <button id="play" class="icon-button play-button" title="Play / pause (Space)" aria-label="Play / pause"
      data-playing=${String(state.playing)} ?disabled=${none} @click=${() => void safe(play)}>
      <span class="when-paused">${icon('play')}</span><span class="when-playing">${icon('pause')}</span>
    </button>
    <button id="forward" class="icon-button" title="Forward 5 seconds" aria-label="Forward 5 seconds" ?disabled=${none}
      @click=${jump(5)}>${icon('arrowRight')}</button>
    <span id="time-label" class="time-label"></span>
    <input id="playhead" class="playhead" type="range" min="0" max=${String(d)} step="0.001" aria-label="Playhead"
      .value=${String(state.time)} ?disabled=${none} @input=${scrub}>
  </div>`;
}
