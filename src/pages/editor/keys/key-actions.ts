// What some keys do is owned by other modules (playback, the timeline's snapping and zoom, the timed items'
// delete commands); they plug their actions in here.
import { removeClip } from '../clips/clip-commands';
import { draw, play } from '../session/editor';
import { safe, toast } from '../state/notices';
import { state } from '../state/editor-state';
import { edit } from '../session/history';
import { refresh } from '../session/refresh';
import { clipTexts as T } from '../clips/texts';
import { timeline } from '../timeline/timeline-state';
import { setTimelineZoom } from '../timeline/timeline-zoom';


export const keyActions = {
  togglePlay: () => void safe(play),
  toggleSnapping(): void {
    timeline.snapping = !timeline.snapping;
    toast(timeline.snapping ? T.snappingOn : T.snappingOff);
    refresh();
  },
  timelineZoom(by: number): void {
    setTimelineZoom(timeline.zoom + by);
  },
  /** Delete and Backspace: the selected zoom, caption or effect when the timeline offers its delete, else the clip */
  removeSelected(): void {
    for (const remove of removers) if (remove()) return;
    if (removeSelectedItem()) return;
    removeClip();
  },
  clearSelections(): void {
    state.selectedCaption = state.selectedEffect = state.selectedZoom = -1;
    for (const refill of selectionRefills) refill();
    refresh();
    draw();
  },
};

/** Removers of a selected timed item; each returns true when it removed one. */
export const removers: Array<() => boolean> = [];
/** Refills the timed-item fields after Escape clears the selections. */
export const selectionRefills: Array<() => void> = [];

/** The selected zoom, caption, screen effect or camera spotlight, removed in one edit. */
function removeSelectedItem(): boolean {
  const project = state.project;
  if (!project) return false;
  const lists = [
    ['zooms', 'selectedZoom'], ['captions', 'selectedCaption'], ['screenEffects', 'selectedEffect'], ['cameraScenes', 'selectedSpotlight'],
  ] as const;
  for (const [list, selected] of lists) {
    const index = state[selected];
    if (index < 0 || !project[list][index]) continue;
    edit((p) => {
      p[list].splice(index, 1);
      state[selected] = -1;
    });
    return true;
  }
  return false;
}
