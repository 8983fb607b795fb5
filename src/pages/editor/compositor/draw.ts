// `draw` as the editor calls it: every field of its request defaults to the preview's own (the preview
// surface, the screen player's position, the export dialog's frame rate, the playhead). The editor state is reached
// through the host it is bound to, never looked up here.
import type { LoadedProject } from '../../../model';
import { Compositor, type CompositorOptions, type FrameResult } from './compositor';
import type { CompositorPool } from './compositor-pool';
import type { FrameSources, ReframeZoom, Surface2D } from './sources';
import { SplitPreview } from './split-preview';

export interface DrawHost {
  /** the open project, or null */
  project(): LoadedProject | null;
  /** the preview surface */
  preview(): Surface2D | null;
  /** the screen player's position (the seek target while seeking), in source seconds */
  screenTime(): number;
  /** the playhead (sequence seconds) */
  playhead(): number;
  /** the frame rate chosen in the export dialog, or null when none is chosen */
  chosenFrameRate(): number | null;
  playing(): boolean;
  exporting(): boolean;
  /** a seek is running */
  seeking(): boolean;
  /** the players' current decoded frames and the other pictures */
  sources(): FrameSources;
  /** zoom reframing on the preview */
  reframe?: ReframeZoom;
  /** something is being dragged (a slider, the zoom's frame, a region): preview frames take the live shutter */
  live?(): boolean;
  /**
   * The workers that draw preview frames needing several screen draws (made on first use; null where
   * workers cannot draw). Without it every preview frame is drawn on the page.
   */
  workers?(): CompositorPool | null;
  /** the decoded pointer pictures, which the workers need too */
  cursorImages?(): Iterable<[string, CanvasImageSource]>;
  /** a preview frame is on the preview surface (at once, or when the workers are back) */
  presented?(result: FrameResult): void;
}

/** One call of `draw`; every field left out takes the preview's own value. */
export interface DrawRequest {
  /** the surface to draw on (the preview by default) */
  target?: Surface2D;
  /** frame size in pixels (the target's by default) */
  w?: number;
  h?: number;
  /** seconds of the screen recording (the screen player's position, or the seek target while seeking) */
  sourceTime?: number;
  /** frames per second for the motion-blur shutter (the chosen export rate, else 30) */
  frameRate?: number;
  /** sequence seconds (the playhead) */
  editTime?: number;
  /** the seek loop's own frame, whose players have decoded it: drawn even while the seek runs */
  seekFrame?: boolean;
}

export type Draw = (request?: DrawRequest) => FrameResult | null;

/**
 * The editor's `draw`, bound to its state; the compositor keeps the layers and caches between frames. A
 * preview frame drawn by the workers returns its result before it is shown; `settled` waits for it.
 */
export function bindDraw(host: DrawHost, options: CompositorOptions = {}): {
  draw: Draw; compositor: Compositor; settled(): Promise<void>; warm(): Promise<void>;
} {
  const compositor = new Compositor(options);
  const workers = host.workers?.bind(host);
  const split = workers ? new SplitPreview(compositor, workers, () => host.cursorImages?.() ?? []) : null;
  const draw: Draw = ({ target, w, h, sourceTime, frameRate, editTime, seekFrame: decodedSeekFrame = false } = {}) => {
    const project = host.project();
    const preview = host.preview();
    const surface = target ?? preview;
    if (!project || !surface) return null;
    const onPreview = surface === preview;
    const exporting = host.exporting();
    // Never show a picture between two positions: during a seek only the seek loop's own frame is drawn.
    if (onPreview && host.seeking() && !exporting && !decodedSeekFrame) return null;
    const sources = host.sources();
    if (!sources.screen) return null;
    const chosen = host.chosenFrameRate();
    const request = {
      project,
      w: w ?? surface.canvas.width,
      h: h ?? surface.canvas.height,
      sourceTime: sourceTime ?? host.screenTime(),
      editTime: editTime ?? host.playhead(),
      frameRate: frameRate ?? (chosen && chosen > 0 ? chosen : 30),
      preview: onPreview,
      playing: host.playing(),
      exporting,
      reframe: onPreview ? host.reframe ?? null : null,
      live: onPreview && !exporting && host.live?.() === true,
    };
    if (!onPreview) return compositor.compose(surface, request, sources);
    const presented = (result: FrameResult) => host.presented?.(result);
    if (!split) {
      const result = compositor.compose(surface, request, sources);
      if (result) presented(result);
      return result;
    }
    // Checked again when the workers are back: a seek that started meanwhile shows only its own frames.
    const allowed = () => host.project() === project && !host.exporting() && (decodedSeekFrame || !host.seeking());
    return split.draw(surface, request, sources, { allowed, presented });
  };
  return { draw, compositor, settled: () => split?.settled() ?? Promise.resolve(), warm: () => split?.warm() ?? Promise.resolve() };
}
