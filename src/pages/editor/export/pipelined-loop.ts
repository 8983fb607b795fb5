// The frame loop with several frames under way: frames are decoded in order from the media (or, where that
// cannot be done, sought on several lanes of players: frame-supply.ts; the layers' own: layer-frames.ts), drawn and PNG-encoded by the
// compositor workers (the same compositor as the preview), and handed to the service strictly in order, one
// hand-over at a time. Frame i + window is started only once the service has accepted frame i, so the
// service still sets the pace and at most `window` frames are held however long the export.
import { exportFrameTime, exportTexts as T } from '../../../bridge/export';
import { sourceAt } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { imagePicture, picturesOf, type PngFrame, type PortableSources } from '../compositor';
import { backgroundImage } from '../players/players';
import { state } from '../state/editor-state';
import type { FrameLoopControl, FrameLoopJob, FrameTiming } from './frame-loop';
import { FrameSupply, type FramePictures } from './frame-supply';
import { LayerFrames } from './layer-frames';
import { PoolRelay } from './pool-relay';

export interface PipelineShape {
  workers: number;
  lanes: number;
  /** frames under way beyond the one being handed over */
  window: number;
  /** decode the media in order where it can be (default), else seek every frame */
  inOrder?: boolean;
}

/** Frames crossing to the encoder at once. */
export const handOversInFlight = 3;

/** Workers: one per core but the page's; lanes: enough seeks at once to keep them fed. */
export function pipelineShape(cores: number): PipelineShape {
  const workers = Math.max(1, Math.min(8, cores - 1));
  const lanes = Math.max(1, Math.min(4, Math.ceil(workers / 2)));
  return { workers, lanes, window: workers + lanes };
}

async function bitmapOf(image: CanvasImageSource): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(image as ImageBitmapSource);
  } catch {
    return null;
  }
}

/** A frame's pictures with the layers shown at its sequence time `t`; whatever one side got is closed when the other fails. */
async function withLayers(pictures: Promise<FramePictures>, layers: LayerFrames, i: number, t: number): Promise<FramePictures> {
  const [own, shown] = await Promise.allSettled([pictures, layers.size > 0 ? layers.at(i, t) : Promise.resolve([])]);
  if (own.status === 'rejected' || shown.status === 'rejected') {
    if (own.status === 'fulfilled') for (const picture of picturesOf(own.value.sources)) picture.close();
    if (shown.status === 'fulfilled') for (const layer of shown.value) layer.image.close();
    throw own.status === 'rejected' ? own.reason : (shown as PromiseRejectedResult).reason;
  }
  if (shown.value.length === 0) return own.value;
  return { sources: { ...own.value.sources, layers: shown.value }, ms: own.value.ms };
}

export async function exportFramesPipelined(
  job: FrameLoopJob & { count: number; total: number }, control: FrameLoopControl, shape: PipelineShape,
): Promise<FrameTiming> {
  const { project, width, height, fps, count, total } = job;
  const timing: FrameTiming = { frames: 0, seek: 0, draw: 0, encode: 0, handOver: 0, waited: 0, workers: shape.workers, lanes: 0 };
  const pool = new PoolRelay(shape.workers);
  let supply: FrameSupply | null = null;
  let layers: LayerFrames | null = null;
  let background: ImageBitmap | null = null;
  const started = new Map<number, Promise<PngFrame | null>>();
  try {
    const cursors: Array<[string, ImageBitmap]> = [];
    for (const [key, image] of state.cursorImages) {
      const bitmap = await bitmapOf(image);
      if (bitmap) cursors.push([key, bitmap]);
    }
    pool.setCursorPictures(cursors);
    const backdrop = project.backgroundImage ? imagePicture(backgroundImage) : null;
    background = backdrop ? await bitmapOf(backdrop.image) : null;
    supply = await FrameSupply.open(project, shape.lanes, shape.inOrder !== false);
    layers = await LayerFrames.open(project.overlays ?? [], shape.inOrder !== false);
    const frames = supply;
    const shownLayers = layers;

    // A run is a stretch of frames moving forward through one clip.
    let previous: { clip: number; s: number } | null = null;
    const start = (i: number): Promise<PngFrame | null> => {
      const t = exportFrameTime(i, fps);
      const at = sourceAt(project.clips, t);
      const s = at.time;
      const runStart = !previous || previous.clip !== at.index || s < previous.s;
      previous = { clip: at.index, s };
      const frame = withLayers(frames.position(i, s, runStart), shownLayers, i, t).then(async ({ sources, ms }) => {
        timing.seek += ms;
        let copy: ImageBitmap | null = null;
        try {
          if (background && backdrop) copy = await createImageBitmap(background);
        } catch (error) {
          for (const picture of picturesOf(sources)) picture.close();
          throw error;
        }
        const withBackground: PortableSources = {
          ...sources, background: copy && backdrop ? { image: copy, width: backdrop.width, height: backdrop.height } : null,
        };
        return pool.composePng({ project, w: width, h: height, sourceTime: s, editTime: t, frameRate: fps, exporting: true }, withBackground);
      });
      // Awaited in order below; one left behind by a failure or a cancel is no fault of its own.
      frame.catch(() => {});
      return frame;
    };

    // Hand-overs overlap: the next frames cross the bridge while the encoder still reads the one before; the
    // service writes them in the order they arrive, so it holds at most `inFlight - 1` frames beyond what the
    // encoder's input has taken.
    const sending: Array<Promise<unknown>> = [];
    const accepted = async (i: number) => {
      const at = performance.now();
      await sending.shift();
      timing.handOver += performance.now() - at;
      timing.frames++;
      control.progress(i, count, exportFrameTime(i, fps), total);
    };
    let next = 0;
    let done = 0;
    for (let i = 0; i < count; i++) {
      if (control.signal.aborted) throw new Error(T.cancelled);
      for (; next < count && next <= i + shape.window; next++) started.set(next, start(next));
      const waitFrom = performance.now();
      const frame = await started.get(i)!;
      started.delete(i);
      // No decoded screen frame: never send a frame without its picture.
      if (!frame || frame.png.byteLength === 0) throw new Error(T.frameFailed);
      timing.waited! += performance.now() - waitFrom;
      timing.draw += frame.ms - frame.pngMs;
      timing.encode += frame.pngMs;
      if (control.signal.aborted) throw new Error(T.cancelled);
      const handing = studio.exportFrame(frame.png);
      handing.catch(() => {});
      sending.push(handing);
      if (sending.length >= handOversInFlight) await accepted(done++);
    }
    while (sending.length > 0) await accepted(done++);
    return timing;
  } finally {
    if (supply) Object.assign(timing, { lanes: supply.laneSize, inOrder: supply.inOrderFrames, fellBack: supply.fellBack });
    if (layers?.size) {
      Object.assign(timing, {
        seek: timing.seek + layers.ms, layersInOrder: layers.inOrderFrames, layersSought: layers.soughtFrames,
        fellBack: [timing.fellBack, layers.fellBack].filter(Boolean).join('; '),
      });
    }
    pool.close();
    supply?.close();
    layers?.close();
    started.clear();
    background?.close();
  }
}
