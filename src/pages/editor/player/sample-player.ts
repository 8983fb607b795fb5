// Plays the video on screen through its media URL (the service's same-origin media route).
import { html, nothing } from 'lit-html';
import { mediaUrl } from '../../shared/bridge-client';
import { state } from '../state';

function duration(seconds: number): string {
  // Rounding before the split carries into the minutes: 59.6 becomes 60 and shows 1:00, not 0:60.
  // Hours stay in minutes, so 3600 shows 60:00.
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function playerView() {
  const media = state.media;
  if (!media) return html`<div class="stage empty"></div>`;
  // Browsers commonly refuse to autoplay sound, so without `muted` the video could stay still
  // until clicked.
  return html`<div class="stage">
    <video class="preview" src=${mediaUrl(media.url)} crossorigin="anonymous" autoplay muted loop playsinline></video>
    <div class="caption">${media.name} · ${media.width}×${media.height} · ${duration(media.duration)}${media.audio ? nothing : ' · no audio'}</div>
  </div>`;
}
