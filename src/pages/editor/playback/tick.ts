// One display frame of playback: the screen's position becomes the playhead, a clip end turns into a hop to
// the next clip (or the end of the sequence), and the followers are kept in step by rate where they can be.
import { clamp, type LoadedProject } from '../../../model';
import { players } from '../players/players';
import { followStep, type FollowerKind } from './follow';
import { activeMedia, mediaShift } from './media';

export type PlayStep =
  /** the playhead moved within the clip */
  | { kind: 'within'; time: number }
  /** the last clip ended: pause at the sequence's end */
  | { kind: 'end'; time: number }
  /** this clip ended: seek to `next`, the next clip's start */
  | { kind: 'next'; time: number; next: number };

function kindOf(el: HTMLMediaElement): FollowerKind {
  if (el === players.mask) return 'mask';
  if (el === players.camera) return 'camera';
  return 'audio';
}

function lastDecodable(el: HTMLMediaElement): number {
  return Number.isFinite(el.duration) ? Math.max(0, el.duration - 0.002) : Infinity;
}

/** Reads the screen's position in clip `playClip` and corrects the followers; null when there is no such clip. */
export function playStep(project: LoadedProject, playClip: number): PlayStep | null {
  const clips = project.clips;
  const clip = clips[playClip];
  if (!clip) return null;
  let offset = 0;
  for (let i = 0; i < playClip; i++) offset += (clips[i].end - clips[i].start) / clips[i].speed;
  const length = (clip.end - clip.start) / clip.speed;
  const screen = players.screen;
  const position = screen.currentTime;
  const time = offset + clamp((position - clip.start) / clip.speed, 0, length);

  if (position >= clip.end - 0.025 || screen.ended) {
    return playClip >= clips.length - 1 ? { kind: 'end', time } : { kind: 'next', time, next: offset + length + 0.00001 };
  }
  for (const el of activeMedia(project).slice(1)) {
    if (el.seeking) continue;
    const target = el === players.mask ? players.camera.currentTime : position + mediaShift(project, el);
    const step = followStep(kindOf(el), target - el.currentTime, clip.speed);
    if (step.jump) el.currentTime = clamp(target, 0, lastDecodable(el));
    else el.playbackRate = step.rate;
  }
  return { kind: 'within', time };
}
