// Which players take part in playback and how each is shifted against the screen's source time.
import { state } from '../state/editor-state';
import { players } from '../state/players';

/** The screen player first, then the followers the project has. */
export function activeMedia(): HTMLMediaElement[] {
  const p = state.project;
  const list: HTMLMediaElement[] = [players.screen];
  if (!p) return list;
  if (p.camera) list.push(players.camera);
  if (p.cameraMask) list.push(players.mask);
  if (p.systemAudio) list.push(players.systemAudio);
  if (p.microphoneAudio) list.push(players.microphone);
  return list;
}

/** Camera and mask show their picture `cameraSync` seconds later in their own media. */
export function mediaShift(el: HTMLMediaElement): number {
  if (el !== players.camera && el !== players.mask) return 0;
  const sync = state.project?.style.cameraSync;
  return typeof sync === 'number' && Number.isFinite(sync) ? sync : 0;
}

export const hasMusic = (): boolean => !!state.project?.music;
