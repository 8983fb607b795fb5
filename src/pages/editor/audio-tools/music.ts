// Background music: choosing a file (the service shows the dialog and allows it), loading it into the
// looping music player, and removing it. The preview's position and fade follow the playhead elsewhere.
import type { MediaRef } from '../../../bridge/ops';
import { studio } from '../../shared/bridge-client';
import { players, ready } from '../players/players';
import { cacheRef } from '../session/assets';
import { seek } from '../session/editor';
import { edit } from '../session/history';
import { state } from '../state/editor-state';
import { toast } from '../state/notices';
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
