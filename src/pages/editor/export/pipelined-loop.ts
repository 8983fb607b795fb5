// The frame loop with several frames under way: frames are sought on several lanes of players, drawn and
// PNG-encoded by the compositor workers (the same compositor as the preview), and handed to the service
// strictly in order, one hand-over at a time. Frame i + window is started only once the service has accepted
// frame i, so the service still sets the pace and at most `window` frames are held however long the export.
import { exportFrameTime, exportTexts as T } from '../../../bridge/export';
import { sourceAt, type LoadedProject } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { CompositorPool, imagePicture, spawnCompositorWorker, type PngFrame, type PortableSources } from '../compositor';
import { state } from '../state/editor-state';
import { backgroundImage } from '../state/players';
import type { FrameLoopHooks, FrameLoopJob, FrameTiming } from './frame-loop';
import { SeekLanes } from './seek-lanes';

export interface PipelineShape {
  workers: number;
  lanes: number;
  /** frames under way beyond the one being handed over */
  window: number;
}

/** Workers: one per core but the page's; lanes: enough seeks at once to keep them fed. */
export function pipelineShape(cores: number): PipelineShape {
  const workers = Math.max(1, Math.min(8, cores - 1));
  const lanes = Math.max(1, Math.min(4, Math.ceil(workers / 2)));
  return { workers, lanes, window: workers + lanes };
}

/** The pipeline needs workers that draw on OffscreenCanvas from VideoFrames; overlays are drawn on the page only. */
export function pipelineUsable(project: LoadedProject): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof VideoFrame !== 'undefined'
    && !(project.overlays && project.overlays.length > 0);
}

async function bitmapOf(image: CanvasImageSource): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(image as ImageBitmapSource);
  } catch {
    return null;
  }
}

export async function exportFramesPipelined(
  job: FrameLoopJob & { count: number; total: number }, hooks: FrameLoopHooks, shape: PipelineShape,
): Promise<FrameTiming> {
  const { project, width, height, fps, count, total } = job;
  const timing: FrameTiming = { frames: 0, seek: 0, draw: 0, encode: 0, handOver: 0, waited: 0, workers: shape.workers, lanes: 0 };
  const pool = new CompositorPool(spawnCompositorWorker, shape.workers);
  let lanes: SeekLanes | null = null;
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
    lanes = await SeekLanes.open(project, shape.lanes);
    timing.lanes = lanes.size;
    const seekLanes = lanes;

    const start = (i: number): Promise<PngFrame | null> => {
      const t = exportFrameTime(i, fps);
      const s = sourceAt(project.clips, t).time;
      const frame = seekLanes.position(i, s).then(async ({ sources, ms }) => {
        timing.seek += ms;
        let copy: ImageBitmap | null = null;
        try {
          if (background && backdrop) copy = await createImageBitmap(background);
        } catch (error) {
          for (const picture of [sources.screen, sources.camera, sources.mask]) picture?.image.close();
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

    // Two hand-overs overlap: the next frame crosses the bridge while the encoder still reads the one before;
    // the service writes them in the order they arrive, and the encoder's input holds at most one frame
    // beyond what it has read.
    let previous: Promise<unknown> | null = null;
    const accepted = async (i: number) => {
      const at = performance.now();
      await previous;
      timing.handOver += performance.now() - at;
      timing.frames++;
      hooks.progress(i, count, exportFrameTime(i, fps), total);
    };
    let next = 0;
    for (let i = 0; i < count; i++) {
      if (hooks.cancelled()) throw new Error(T.cancelled);
      for (; next < count && next <= i + shape.window; next++) started.set(next, start(next));
      const waitFrom = performance.now();
      const frame = await started.get(i)!;
      started.delete(i);
      // No decoded screen frame: never send a frame without its picture.
      if (!frame || frame.png.byteLength === 0) throw new Error(T.frameFailed);
      timing.waited! += performance.now() - waitFrom;
      timing.draw += frame.ms;
      if (hooks.cancelled()) throw new Error(T.cancelled);
      const sending = studio.exportFrame(frame.png);
      sending.catch(() => {});
      if (previous) await accepted(i - 1);
      previous = sending;
    }
    if (previous) await accepted(count - 1);
    return timing;
  } finally {
    pool.close();
    lanes?.close();
    started.clear();
    background?.close();
  }
}
