// The preview surface and the editor's `draw`, bound to the editor state. Everything that draws the preview
// goes through `draw` here. Frames with a moving zoom under motion blur are drawn by compositor workers, one
// band of rows each, and shown when they are back (the latest request wins).
import {
  bindDraw, CompositorPool, imagePicture, previewPoolSize, sizePreviewSurface, spawnCompositorWorker, videoFrame,
  type FrameSources, type Surface2D,
} from '../compositor';
import { state } from '../state/editor-state';
import { ratio } from '../state/format';
import { backgroundImage, openedUrl, players } from '../state/players';
import { seekTarget, seeking } from './seek-state';

let canvas: HTMLCanvasElement | null = null;
let ctx: CanvasRenderingContext2D | null = null;

/** The export dialog's frame rate once it has one (the export sets it). */
export const frameRate = { chosen: null as number | null };

function sources(): FrameSources {
  const project = state.project;
  const camera = project?.camera ? videoFrame(players.camera, openedUrl(players.camera)) : null;
  const maskFrame = project?.cameraMask ? videoFrame(players.mask, openedUrl(players.mask)) : null;
  return {
    screen: videoFrame(players.screen, openedUrl(players.screen)),
    camera,
    mask: maskFrame ? { ...maskFrame, position: players.mask.currentTime } : null,
    background: project?.backgroundImage ? imagePicture(backgroundImage) : null,
    cursorPictures: state.cursorImages,
  };
}

const bound = bindDraw({
  project: () => state.project,
  preview: () => ctx as Surface2D | null,
  screenTime: () => seekTarget() ?? players.screen.currentTime,
  playhead: () => state.time,
  chosenFrameRate: () => frameRate.chosen,
  playing: () => state.playing,
  exporting: () => state.exporting,
  seeking,
  sources,
  workers: previewWorkers,
  cursorImages: () => state.cursorImages,
  presented: (result) => {
    state.previewBox = result.box;
    if (canvas && !canvas.dataset.drawn) canvas.dataset.drawn = 'true';
  },
});

/** The workers that draw bands of preview frames (`previewPoolSize`); none where workers cannot draw video frames. */
function previewWorkers(): CompositorPool | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof VideoFrame === 'undefined') return null;
  try {
    return new CompositorPool(spawnCompositorWorker, previewPoolSize());
  } catch {
    return null;
  }
}

/**
 * Draws a frame (defaults: the preview, the screen's position, the playhead); the preview keeps its screen
 * box in `state.previewBox` once the frame is shown.
 */
export const draw: typeof bound.draw = (...args) => bound.draw(...args);

/** Resolves when the preview frames asked for so far are shown (or dropped for a newer one). */
export const previewSettled = (): Promise<void> => bound.settled();

export const compositor = bound.compositor;

export function attachCanvas(el: HTMLCanvasElement | null): void {
  if (el === canvas) return;
  canvas = el;
  ctx = el ? el.getContext('2d') : null;
}

export function previewCanvas(): HTMLCanvasElement | null {
  return canvas;
}

/** Sizes the preview surface for the stage it sits in. */
export function sizePreview(stage: HTMLElement | null): void {
  if (!canvas || !stage) return;
  const r = ratio(state.project, state.media);
  canvas.style.aspectRatio = String(r);
  sizePreviewSurface(canvas, stage.clientWidth, stage.clientHeight, r, devicePixelRatio || 1);
}
