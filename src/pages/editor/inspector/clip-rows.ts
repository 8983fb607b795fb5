// A clip row of the inspector selects its clip and moves the playhead to the clip's first instant.
import { clipOffset } from '../../../model';
import { pause, seek } from '../session/editor';
import { state } from '../state/editor-state';
import { refresh } from '../session/refresh';

export function selectClipRow(index: number): void {
  const project = state.project;
  if (!project || state.exporting || !project.clips[index]) return;
  pause();
  state.selectedZoom = state.selectedCaption = state.selectedEffect = -1;
  state.selectedClip = index;
  state.time = clipOffset(project.clips, index);
  refresh();
  void seek(state.time);
}
