// The zoom commands: generating automatic zooms, applying typed zoom changes, and the reframing test the
// compositor asks on every preview frame.
import { autoZooms, zoomChange, type Zoom } from '../../../model';
import { seekSource } from '../session/editor';
import { players } from '../players/players';
import { state } from '../state/editor-state';
import { edit } from '../session/history';
import { toast } from '../state/notices';
import { zoomFocusOn } from './canvas-state';
import { canvasTexts as T } from './texts';

const recordingLength = () => state.media?.duration ?? players.screen.duration ?? 0;

/** True while the selected zoom is being reframed at source time t (paused, zoom focus, t inside it). */
export function zoomEditorActive(t: number): boolean {
  const zoom = state.project?.zooms[state.selectedZoom];
  return !!zoom && !state.exporting && !state.playing && zoomFocusOn() && zoom.start <= t && t < zoom.end;
}

/** The compositor's reframing source: the selected zoom itself while it is being reframed. */
export function reframeZoom(t: number): Zoom | null {
  return zoomEditorActive(t) ? state.project!.zooms[state.selectedZoom] : null;
}

export function generateAutomaticZooms(): void {
  const project = state.project;
  if (!project) return;
  if (!project.cursor.length) {
    toast(T.noCursor);
    return;
  }
  const manual = project.zooms.filter((z) => z.automatic !== true);
  const made = autoZooms(project.cursor, recordingLength(), manual, project.style);
  if (!made.length) {
    toast(T.noArrivals);
    return;
  }
  const done = edit((p) => {
    p.zooms = [...manual, ...made].sort((a, b) => a.start - b.start);
    state.selectedZoom = -1;
  });
  if (done) toast(`${made.length}${T.zoomsAdded}`);
}

/** "Apply zoom changes" with the editor's start, end and magnification fields. */
export function applyZoomChanges(start: number, end: number, scale: number, index = state.selectedZoom): void {
  const project = state.project;
  if (!project || !project.zooms[index]) return;
  const change = zoomChange(project.zooms, index, start, end, scale, recordingLength());
  if ('error' in change) toast(change.error === 'overlap' ? T.overlap : T.badZoom);
  else {
    edit((p) => {
      Object.assign(p.zooms[index], change);
      p.zooms[index].automatic = false;
    });
  }
  if (state.exporting || state.recording) return;
  const zoom = state.project!.zooms[index];
  if (zoom) void seekSource((zoom.start + zoom.end) / 2);
}
