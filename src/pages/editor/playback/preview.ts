// The preview surface and the editor's `draw`, bound to the editor state. Everything that draws the preview
// goes through `draw` here.
import { bindDraw, imagePicture, sizePreviewSurface, videoFrame, type FrameSources, type Surface2D } from '../compositor';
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
});

/** Draws a frame (defaults: the preview, the screen's position, the playhead) and keeps its screen box. */
export const draw: typeof bound.draw = (...args) => {
  const result = bound.draw(...args);
  if (result && (!args[0] || args[0] === ctx)) {
    state.previewBox = result.box;
    if (canvas && !canvas.dataset.drawn) canvas.dataset.drawn = 'true';
  }
  return result;
};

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
