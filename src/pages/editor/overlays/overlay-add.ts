// "Add overlay": the chosen image or video becomes a new layer at the playhead, proportioned to the frame.
import { duration, newOverlayRect, newOverlayTiming, overlayLimit, type Overlay } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { draw, pause, seek } from '../session/editor';
import { edit } from '../session/history';
import { canEdit, state } from '../state/editor-state';
import { ratio } from '../state/format';
import { safe, toast } from '../state/notices';
import { loadOverlayAssets, overlaySelection, syncOverlayFrames } from './overlay-media';
import { openOverlayEditor } from './overlay-popup';
import { overlayTexts as T } from './texts';

interface Imported {
  path: string;
  name: string;
  kind: 'image' | 'video';
  width: number;
  height: number;
  /**
   * Read only for a video; a picture's layer gets a null mediaDuration instead.
   */
  duration?: number;
}

export async function addOverlay(): Promise<void> {
  if (!canEdit()) return;
  if ((state.project!.overlays?.length ?? 0) >= overlayLimit) {
    toast(T.limit);
    return;
  }
  pause();
  // Remembered because the import is awaited: if another project is open by the time it answers,
  // the chosen file must not land there.
  const opened = state.project;
  const chosen = (await safe(() => studio.importOverlay())) as Imported | null | undefined;
  if (!chosen || state.project !== opened || !canEdit()) return;
  const project = state.project!;
  const total = duration(project.clips);
  const mediaDuration = chosen.kind === 'video' ? Number(chosen.duration) : null;
  const { start, end } = newOverlayTiming(total, state.time, mediaDuration);
  const frame = ratio(project, state.media);
  const layer: Overlay = {
    id: crypto.randomUUID(), path: chosen.path, name: chosen.name, kind: chosen.kind, start, end, in: 0, mediaDuration,
    ...newOverlayRect(frame, 1, chosen.width, chosen.height), opacity: 1,
  };
  // The list may be absent before the first layer, and it is replaced rather than pushed to. When
  // edit returns a falsy value, nothing is selected or loaded.
  if (!edit((p) => { p.overlays = [...(p.overlays ?? []), layer]; })) return;
  overlaySelection.id = layer.id;
  // Loading comes before the frame sync, which skips a video layer without a loaded element. A
  // failed load only shows a notice, so the steps below still run and the layer's editor opens.
  await loadOverlayAssets();
  await seek(start);
  await syncOverlayFrames(state.time);
  draw();
  openOverlayEditor(layer.id);
}
