// Which players take part in playback and how each is shifted against the screen's source time.
import type { LoadedProject } from '../../../model';
import { players } from '../players/players';

/** The screen player first, then the followers the project has. */
export function activeMedia(p: LoadedProject | null): HTMLMediaElement[] {
  const list: HTMLMediaElement[] = [players.screen];
  if (!p) return list;
  if (p.camera) list.push(players.camera);
  if (p.cameraMask) list.push(players.mask);
  if (p.systemAudio) list.push(players.systemAudio);
  if (p.microphoneAudio) list.push(players.microphone);
  return list;
}

/** Camera and mask show their picture `cameraSync` seconds later in their own media. */
export function mediaShift(p: LoadedProject | null, el: HTMLMediaElement): number {
  if (el !== players.camera && el !== players.mask) return 0;
  const sync = p?.style.cameraSync;
  return typeof sync === 'number' && Number.isFinite(sync) ? sync : 0;
}
