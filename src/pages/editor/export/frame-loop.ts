// The export's frame loop: for every output instant, seek the players exactly, draw the frame with the
// compositor onto an off-screen surface of the export size, encode it as PNG and hand it to the service.
// Where compositor workers can draw (pipelined-loop.ts), frames are drawn ahead in them; otherwise the page
// draws each frame itself, the next only once the service has accepted the previous one.
import { exportFrameCount, exportFrameTime, exportTexts as T } from '../../../bridge/export';
import type { RenderTiming } from '../../../bridge/render';
import { duration, sourceAt, type LoadedProject } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { exportPath, type Draw } from '../compositor';
import { mediaShift } from '../playback/media';
import { seekExact } from '../playback/seek-exact';
import { overlayAssetsLoaded, syncOverlayFrames } from '../overlays/overlay-media';
import { players } from '../players/players';
import { exportFramesPipelined, pipelineShape } from './pipelined-loop';

export interface FrameLoopJob {
  project: LoadedProject;
  width: number;
  height: number;
  fps: number;
}

/** Milliseconds spent in each step, summed over the frames (seeking: the part not overlapped by the previous frame's hand-over). */
export type FrameTiming = RenderTiming;

export interface FrameLoopControl {
  /** aborted: stop before the next frame */
  signal: AbortSignal;
  /** draws a frame on the page (the 'page' path) */
  draw: Draw;
  /** after frame `i` of `count` (sequence time `t` of `total`) was accepted */
  progress(i: number, count: number, t: number, total: number): void;
}

/** Positions every player an output frame needs (screen, camera, mask and the video overlays) at once. */
async function positionFor(project: LoadedProject, t: number): Promise<void> {
  const source = sourceAt(project.clips, t).time;
  const list: Promise<unknown>[] = [seekExact(players.screen, source), syncOverlayFrames(t, project.overlays ?? [])];
  if (project.camera) list.push(seekExact(players.camera, source + mediaShift(project, players.camera)));
  if (project.cameraMask) list.push(seekExact(players.mask, source + mediaShift(project, players.mask)));
  await Promise.all(list);
}

export async function exportFrames(job: FrameLoopJob, control: FrameLoopControl): Promise<FrameTiming> {
  const { project, width, height, fps } = job;
  const total = duration(project.clips);
  const count = exportFrameCount(total, fps);
  await overlayAssetsLoaded();
  if (exportPath() === 'workers') {
    return exportFramesPipelined({ ...job, count, total }, control, pipelineShape(navigator.hardwareConcurrency || 4));
  }
  const surface = new OffscreenCanvas(width, height);
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error(T.frameFailed);
  const timing: FrameTiming = { frames: 0, seek: 0, draw: 0, encode: 0, handOver: 0 };
  // The players move to the next instant while the previous frame is encoded and handed over: the encoder
  // works from a snapshot taken when encoding starts, and drawing still waits for the service's acceptance.
  const position = (i: number): Promise<void> => {
    if (i >= count) return Promise.resolve();
    const p = positionFor(project, exportFrameTime(i, fps));
    // Awaited before its frame is drawn; a frame that fails first leaves it unawaited, and that is no fault.
    p.catch(() => {});
    return p;
  };
  let positioned = position(0);
  for (let i = 0; i < count; i++) {
    if (control.signal.aborted) throw new Error(T.cancelled);
    const t = exportFrameTime(i, fps);
    const s = sourceAt(project.clips, t).time;
    let at = performance.now();
    await positioned;
    const seeked = performance.now();
    timing.seek += seeked - at;
    // No decoded screen frame would leave the last frame's picture on the surface: never send that.
    if (!control.draw({ target: ctx, w: width, h: height, sourceTime: s, frameRate: fps, editTime: t })) throw new Error(T.frameFailed);
    at = performance.now();
    timing.draw += at - seeked;
    const encoding = surface.convertToBlob({ type: 'image/png' });
    positioned = position(i + 1);
    const blob = await encoding;
    if (!blob || blob.size === 0) throw new Error(T.frameFailed);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const encoded = performance.now();
    timing.encode += encoded - at;
    await studio.exportFrame(bytes);
    timing.handOver += performance.now() - encoded;
    timing.frames++;
    control.progress(i, count, t, total);
  }
  return timing;
}
