// Starting and pausing playback.
import { duration, sourceAt } from '../../../model';
import { state } from '../state/editor-state';
import { players } from '../state/players';
import { activeMedia, hasMusic } from './media';
import { playback } from './seek-state';
import { seek, seekSettled } from './seek-loop';
import { updateTransport } from './transport';

/** Toggles playback: pauses when playing, else plays from the playhead (from 0 at the end). */
export async function play(): Promise<void> {
  const project = state.project;
  if (!project || state.exporting) return;
  if (state.playing) {
    pause();
    return;
  }
  // A running seek pauses and repositions the same players, so it must finish before they start.
  await seekSettled();
  // Within 0.02 s of the end counts as the end: in a 10 s sequence, 9.99 restarts from 0 and 9.9
  // plays on.
  if (state.time >= duration(project.clips) - 0.02) await seek(0);
  state.playing = true;
  playback.playClip = sourceAt(project.clips, state.time).index;
  try {
    await Promise.all(activeMedia().map((el) => el.play()));
    if (hasMusic()) await players.music.play();
  } catch (error) {
    // If one player refuses to start, the others are stopped too, and the caller gets the error.
    pause();
    throw error;
  }
  updateTransport();
}

export function pause(): void {
  state.playing = false;
  for (const el of Object.values(players)) el.pause();
  updateTransport();
}
