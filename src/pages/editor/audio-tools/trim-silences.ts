// "Trim silent pauses": the service listens to the recording's own audio; the page cuts the pauses out of
// the clips it holds when the answer arrives, as one undo step.
import { duration, removeSilences, type Silence } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { pause, seek } from '../session/editor';
import { edit } from '../session/history';
import { state } from '../state/editor-state';
import { fmt } from '../state/format';
import { toast } from '../state/notices';
import { render } from '../state/render';
import { audioToolTexts as T } from './texts';

export const trimming = { busy: false };

const maxClips = 500;
const trimMargin = 0.15;

export async function trimSilentPauses(): Promise<void> {
  const project = state.project;
  if (!project || state.exporting || state.recording || trimming.busy) return;
  trimming.busy = true;
  render();
  try {
    const silences = (await studio.detectSilences(project)) as Silence[];
    // Another project, or an undo or redo, replaced the one that was analysed: the answer is not for it.
    if (state.project !== project) return;
    const before = duration(project.clips);
    const clips = removeSilences(project.clips, silences, trimMargin);
    if (clips.length > maxClips) throw new Error(T.tooManyCuts);
    pause();
    if (!edit((p) => { p.clips = clips; })) return;
    state.selectedClip = 0;
    await seek(0);
    toast(T.removed(fmt(before - duration(clips))));
  } finally {
    trimming.busy = false;
    render();
  }
}
