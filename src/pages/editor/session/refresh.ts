// Brings every control and the preview in line with the project after a change, and schedules the autosave.
import { clamp, duration } from '../../../model';
import { players } from '../players/players';
import { state } from '../state/editor-state';
import { render } from '../state/render';
import { editorTexts as T } from '../state/texts';
import { queueAutosave } from './autosave';
import { editorParts } from './editor';

/** Controls rebuilt by a refresh carry this attribute, so the focus can return to the same control. */
export const focusKey = 'data-focus-key';

function routeAudio(): void {
  const project = state.project!;
  const style = project.style;
  const separate = !!(project.systemAudio || project.microphoneAudio);
  players.screen.muted = separate;
  players.screen.volume = clamp(style.volume, 0, 1);
  players.systemAudio.volume = clamp(style.volume * style.systemVolume, 0, 1);
  players.microphone.volume = clamp(style.volume * style.microphoneVolume, 0, 1);
  players.music.volume = clamp(style.musicVolume, 0, 1);
}

function lastPart(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** Re-renders every control and redraws the preview from the project; schedules the autosave. */
export function refresh(): void {
  const focused = (document.activeElement as HTMLElement | null)?.closest(`[${focusKey}]`)?.getAttribute(focusKey) ?? null;
  const project = state.project;
  if (!project) {
    render();
    return;
  }
  state.cursorStatus = project.cursorMode === 'smooth' ? T.cursorEditable : T.cursorBaked;
  routeAudio();
  state.musicStatus = project.music ? lastPart(project.music) : T.noMusic;
  state.time = clamp(state.time, 0, duration(project.clips));
  render();
  const parts = editorParts();
  parts?.preview.size(document.getElementById('stage'));
  parts?.transport.changed();
  parts?.preview.draw();
  // The autosave's second runs from the end of the refresh, however long the rendering took.
  queueAutosave();
  if (focused) {
    const again = document.querySelector<HTMLElement>(`[${focusKey}="${CSS.escape(focused)}"]`);
    if (again && again !== document.activeElement) again.focus();
  }
}

let resizeTimer: ReturnType<typeof setTimeout> | undefined;

/** A window resize refreshes once, 100 ms after the last one. */
export function watchResize(): void {
  addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      if (state.project && !state.exporting) refresh();
    }, 100);
  });
  addEventListener('kestrano-theme-change', () => refresh());
}
