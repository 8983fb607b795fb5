// "Prepare background removal": the service makes (or finds) the person matte of the project's camera on this
// computer while editing goes on; the result becomes one undoable edit, unless the project or its camera changed
// meanwhile. The "Remove camera background" switch then turns the effect off and on without preparing again.
import type { MediaRef } from '../../../bridge/ops';
import { studio } from '../../shared/bridge-client';
import { players, ready } from '../players/players';
import { state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { render, renderSoon } from '../state/render';
import { cacheRef } from './assets';
import { pause, seek } from './editor';
import { edit } from './history';

export const backgroundRemovalTexts = {
  button: 'Prepare background removal',
  initial: 'Process your camera locally once, then switch the effect on or off.',
  preparing: 'Preparing your camera on this computer…',
  keepEditing: (progress: string) => `${progress} · You can keep editing.`,
  ready: 'Background removal ready for preview and export.',
  noCamera: 'Record or import a camera video first.',
} as const;

const T = backgroundRemovalTexts;

export const backgroundRemoval = {
  running: false,
  status: T.initial as string,
};

/** Progress texts of a running preparation replace the status line. */
export function watchBackgroundRemoval(): void {
  studio.onCameraEffectProgress((text: unknown) => {
    if (!backgroundRemoval.running || typeof text !== 'string') return;
    backgroundRemoval.status = T.keepEditing(text);
    renderSoon();
  });
}

export async function prepareBackgroundRemoval(): Promise<void> {
  const project = state.project;
  if (!project || state.exporting || state.recording || backgroundRemoval.running) return;
  const camera = project.camera;
  if (!camera) return toast(T.noCamera);
  pause();
  const opened = state.media;
  const unchanged = () => state.media === opened && state.project?.camera === camera;
  backgroundRemoval.running = true;
  backgroundRemoval.status = T.preparing;
  render();
  try {
    const mask = (await studio.prepareCamera(camera)) as MediaRef;
    cacheRef(mask);
    if (!unchanged()) {
      backgroundRemoval.status = T.initial;
      return;
    }
    await ready(players.mask, mask.url);
    if (!unchanged()) {
      backgroundRemoval.status = T.initial;
      return;
    }
    const done = edit((p) => {
      p.cameraMask = mask.path;
      p.style.cameraRemoveBackground = true;
    });
    if (!done) {
      backgroundRemoval.status = T.initial;
      return;
    }
    backgroundRemoval.status = T.ready;
    void seek(state.time);
  } catch (error) {
    backgroundRemoval.status = T.initial;
    toast(messageOf(error));
  } finally {
    backgroundRemoval.running = false;
    render();
  }
}
