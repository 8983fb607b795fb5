// `load`: the one way a take, an imported video or a saved project becomes the open project.
import type { MediaInfo, MediaRef } from '../../../bridge/ops';
import { completeProject, projectFromMedia, type CursorMode, type CursorSample, type Project } from '../../../model';
import { backgroundImage, decodePicture, empty, emptyImage, loadImage, players, ready } from '../players/players';
import { clearTimedSelection, state } from '../state/editor-state';
import { render } from '../state/render';
import { editorTexts as T } from '../state/texts';
import { cacheRef, cameraStatusLine } from './assets';
import { draw, editorParts, pause, seek, seekSettled } from './editor';
import { releaseOverlays } from '../overlays/overlay-media';
import { refresh } from './refresh';

async function open(el: HTMLMediaElement, ref: MediaRef | undefined): Promise<void> {
  if (ref) await ready(el, ref.url);
  else empty(el);
}

async function decodeCursorPictures(samples: readonly CursorSample[]): Promise<void> {
  const wanted = new Set<string>();
  for (const s of samples) {
    const image = s?.shape?.image;
    if (typeof image === 'string' && image && !state.cursorImages.has(image)) wanted.add(image);
  }
  await Promise.allSettled([...wanted].map(async (image) => {
    const picture = await decodePicture(image);
    if (picture) state.cursorImages.set(image, picture);
  }));
}

function clearToEmpty(): void {
  state.project = null;
  state.media = null;
  state.undoStack = [];
  state.redoStack = [];
  state.time = 0;
  for (const el of Object.values(players)) empty(el);
  emptyImage(backgroundImage);
  releaseOverlays();
  refresh();
  // The tab that held the project lets go of it.
  dispatchEvent(new Event('kestrano-project-cleared'));
}

/** Returns the editor to Empty (no project open). */
export async function clear(): Promise<void> {
  pause();
  await seekSettled();
  clearToEmpty();
}

/** Opens `media`, with its saved project when one is given. Completes when the first frame is drawn. */
export async function load(media: MediaInfo, saved?: Project | null): Promise<void> {
  state.loading = true;
  try {
    state.itemEditor = null;
    const canvas = editorParts()?.preview.canvas;
    if (canvas) delete canvas.dataset.drawn;
    for (const ref of [media.camera, media.cameraMask, media.music, media.background, media.systemAudio, media.microphoneAudio]) cacheRef(ref);
    pause();
    await seekSettled();
    clearTimedSelection();
    state.media = media;

    if (media.music) {
      await ready(players.music, media.music.url);
      players.music.loop = true;
    } else {
      empty(players.music);
    }
    if (media.background) await loadImage(backgroundImage, media.background.url, T.backgroundLoad);
    else emptyImage(backgroundImage);

    await ready(players.screen, media.url);
    await Promise.all([
      open(players.camera, media.camera),
      open(players.mask, media.cameraMask),
      open(players.systemAudio, media.systemAudio),
      open(players.microphone, media.microphoneAudio),
    ]);

    // The opening's steps, for the opening benchmark (a few marks an opened project).
    performance.mark('kestrano-load-players');
    const project = completeProject(saved ?? projectFromMedia({
      path: media.path,
      name: media.name,
      duration: media.duration,
      camera: media.camera,
      systemAudio: media.systemAudio,
      microphoneAudio: media.microphoneAudio,
      cursor: media.cursor as CursorSample[] | undefined,
      cursorMode: media.cursorMode as CursorMode | undefined,
      cameraStyle: media.cameraStyle,
    }));
    state.project = project;
    state.time = 0;
    state.selectedClip = 0;
    state.undoStack = [];
    state.redoStack = [];

    performance.mark('kestrano-load-project');
    await decodeCursorPictures(project.cursor);
    render();
    cameraStatusLine();
    refresh();
    editorParts()?.mediaChanged?.();
    await seek(0);
    draw();
    // Views that stand in for the editor (the library) close when a project has loaded.
    dispatchEvent(new Event('kestrano-project-loaded'));
  } catch (error) {
    // A player that cannot open its media leaves no half-loaded project behind.
    clearToEmpty();
    throw error;
  } finally {
    state.loading = false;
  }
}
