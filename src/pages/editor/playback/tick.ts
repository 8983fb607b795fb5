// The display-frame loop: while playing it turns the screen's position into the playhead, hops over clip ends,
// keeps the followers in step by rate where it can, fades the music and redraws the preview.
import { clamp, duration } from '../../../model';
import { state } from '../state/editor-state';
import { players } from '../state/players';
import { followStep, musicLevel, type FollowerKind } from './follow';
import { activeMedia, hasMusic, mediaShift } from './media';
import { pause } from './play';
import { draw } from './preview';
import { playback } from './seek-state';
import { seek } from './seek-loop';
import { updateTransport } from './transport';

function kindOf(el: HTMLMediaElement): FollowerKind {
  if (el === players.mask) return 'mask';
  if (el === players.camera) return 'camera';
  return 'audio';
}

function lastDecodable(el: HTMLMediaElement): number {
  return Number.isFinite(el.duration) ? Math.max(0, el.duration - 0.002) : Infinity;
}

function advance(): void {
  const project = state.project!;
  const clips = project.clips;
  const clip = clips[playback.playClip];
  if (!clip) return;
  let offset = 0;
  for (let i = 0; i < playback.playClip; i++) offset += (clips[i].end - clips[i].start) / clips[i].speed;
  const length = (clip.end - clip.start) / clip.speed;
  const screen = players.screen;
  const position = screen.currentTime;
  state.time = offset + clamp((position - clip.start) / clip.speed, 0, length);

  if (position >= clip.end - 0.025 || screen.ended) {
    if (playback.playClip >= clips.length - 1) {
      state.time = duration(clips);
      pause();
    } else {
      void seek(offset + length + 0.00001);
    }
    return;
  }

  for (const el of activeMedia().slice(1)) {
    if (el.seeking) continue;
    const target = el === players.mask ? players.camera.currentTime : position + mediaShift(el);
    const step = followStep(kindOf(el), target - el.currentTime, clip.speed);
    if (step.jump) el.currentTime = clamp(target, 0, lastDecodable(el));
    else el.playbackRate = step.rate;
  }
  updateTransport();
}

function fadeMusic(): void {
  const project = state.project!;
  const total = duration(project.clips);
  players.music.volume = clamp(project.style.musicVolume * musicLevel(state.time, total, project.style.musicFade), 0, 1);
}

function tick(): void {
  requestAnimationFrame(tick);
  if (state.playing && state.project && !state.exporting && !playback.seekRunning) advance();
  if (state.project && hasMusic()) fadeMusic();
  if (!state.exporting) draw();
}

let started = false;

/** Starts the loop for the page's lifetime. */
export function startTicking(): void {
  if (started) return;
  started = true;
  requestAnimationFrame(tick);
}
