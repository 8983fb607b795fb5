// The clip commands: split, remove, move earlier and later, apply typed timing, and trim an edge to the
// playhead. Each change is one edit.
import { clipOffset, duration, moveClip, retimedPlayhead, sourceAt, split, trim, validClipTiming } from '../../../model';
import { pause, seek } from '../session/editor';
import { canEdit, state } from '../state/editor-state';
import { edit } from '../session/history';
import { toast } from '../state/notices';
import { players } from '../players/players';
import { clipTexts as T } from './texts';

const recordingLength = () => state.media?.duration ?? players.screen.duration ?? 0;

export function splitAtPlayhead(): void {
  if (!canEdit()) return;
  pause();
  edit((p) => {
    p.clips = split(p.clips, state.time);
    state.selectedClip = sourceAt(p.clips, state.time).index;
  });
}

export function removeClip(): void {
  const project = state.project;
  if (!project || !canEdit()) return;
  if (project.clips.length <= 1) {
    toast(T.keepOne);
    return;
  }
  const index = state.selectedClip;
  edit((p) => {
    p.clips.splice(index, 1);
    state.selectedClip = Math.max(0, index - 1);
  });
  pause();
  void seek(0);
}

export function moveSelectedClip(by: -1 | 1): void {
  const project = state.project;
  if (!project || !canEdit()) return;
  const moved = moveClip(project.clips, state.selectedClip, by);
  if (!moved) return;
  const index = state.selectedClip + by;
  edit((p) => {
    p.clips = moved;
    state.selectedClip = index;
  });
  pause();
  void seek(clipOffset(state.project!.clips, index));
}

/** "Apply changes" of the clip timing panel; false when refused. */
export function applyClipTiming(start: number, end: number, speed: number): boolean {
  const project = state.project;
  if (!project || !canEdit()) return false;
  if (!validClipTiming(start, end, recordingLength())) {
    toast(T.badTiming);
    return false;
  }
  pause();
  const before = project.clips.map((c) => ({ ...c }));
  const index = state.selectedClip;
  const time = state.time;
  edit((p) => {
    p.clips[index] = { ...p.clips[index], start, end, speed };
  });
  void seek(retimedPlayhead(before, state.project!.clips, time));
  return true;
}

/** Q and W: cut the clip under the playhead at the playhead on its start or end edge. */
export function trimToPlayhead(edge: 'start' | 'end'): void {
  const project = state.project;
  if (!project || !canEdit()) return;
  const result = trim(project.clips, state.time, edge);
  if (!result) {
    toast(T.noTrim);
    return;
  }
  pause();
  const done = edit((p) => {
    p.clips = result.clips;
    state.selectedClip = result.selected;
    state.time = Math.min(result.time, duration(result.clips));
  });
  if (!done) return;
  void seek(state.time);
  toast(edge === 'start' ? T.startTrimmed : T.endTrimmed);
}
