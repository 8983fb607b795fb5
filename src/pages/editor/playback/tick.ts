// The display-frame loop: while playing it turns the screen's position into the playhead, hops over clip ends,
// keeps the followers in step by rate where it can, fades the music and redraws the preview.
import { clamp, duration } from '../../../model';
import { state } from '../state/editor-state';
import { players } from '../state/players';
import { activeMedia, hasMusic, mediaShift } from './media';
import { pause } from './play';
import { draw } from './preview';
import { playback } from './seek-state';
import { seek } from './seek-loop';
import { updateTransport } from './transport';

interface Follow {
  threshold: number;
  /** rate correction for a drift within the threshold */
  correct(drift: number): number;
}

const audio: Follow = { threshold: 0.5, correct: (d) => clamp(1 + 0.3 * d, 0.98, 1.02) };
const mask: Follow = { threshold: 0.08, correct: (d) => clamp(1 + 0.8 * d, 0.96, 1.04) };
const camera: Follow = { threshold: 0.15, correct: () => 1 };

function followOf(el: HTMLMediaElement): Follow {
  if (el === players.mask) return mask;
  if (el === players.camera) return camera;
  return audio;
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
    const drift = target - el.currentTime;
    const follow = followOf(el);
    if (Math.abs(drift) > follow.threshold) el.currentTime = clamp(target, 0, lastDecodable(el));
    else el.playbackRate = clip.speed * follow.correct(drift);
  }
  updateTransport();
}

function fadeMusic(): void {
  const project = state.project!;
  const total = duration(project.clips);
  const fade = Math.min(project.style.musicFade, total / 2);
  const level = fade > 0 ? Math.max(0, Math.min(state.time / fade, (total - state.time) / fade, 1)) : 1;
  players.music.volume = clamp(project.style.musicVolume * level, 0, 1);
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
