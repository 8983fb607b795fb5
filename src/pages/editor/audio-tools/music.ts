// Background music: choosing a file (the service shows the dialog and allows it), loading it into the
// looping music player, and removing it. The preview's position and fade follow the playhead elsewhere.
import type { MediaRef } from '../../../bridge/ops';
import { studio } from '../../shared/bridge-client';
import { seek } from '../playback/seek-loop';
import { cacheRef } from '../state/assets';
import { state } from '../state/editor-state';
import { edit } from '../state/history';
import { toast } from '../state/notices';
import { players, ready } from '../state/players';
import { audioToolTexts as T } from './texts';

export async function chooseMusic(): Promise<void> {
  if (!state.project || state.exporting || state.recording) {
    toast(T.loadFirst);
    return;
  }
  const chosen = (await studio.importMusic()) as (MediaRef & { name: string }) | null;
  if (!chosen) return;
  cacheRef(chosen);
  await ready(players.music, chosen.url);
  players.music.loop = true;
  if (!edit((project) => { project.music = chosen.path; })) return;
  await seek(state.time);
}

export function removeMusic(): void {
  if (!state.project?.music) return;
  players.music.pause();
  edit((project) => { project.music = null; });
}
