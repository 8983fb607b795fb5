// The headless render contract (`kestrano render`). The render service hands the editor page one job through
// the `onRender` notification; the page loads it, runs the ordinary export (`exportStart` … `exportFinish`,
// whose destination the render service fixed beforehand) and answers with `renderReport`.
import type { Project } from '../model';
import type { ExportFormat } from './export';
import type { MediaInfo } from './ops';

export interface RenderJob {
  media: MediaInfo;
  project: Project;
  width: number;
  fps: number;
  format: ExportFormat;
}

/** Milliseconds spent per step of the frame loop, summed over `frames` frames. */
export interface RenderTiming {
  frames: number;
  seek: number;
  draw: number;
  encode: number;
  handOver: number;
  /** with frames drawn in workers: ms the hand-over waited for the next frame, and the workers and seek lanes used */
  waited?: number;
  workers?: number;
  lanes?: number;
  /** frames whose pictures were decoded in order, and why the rest were not (empty: all were) */
  inOrder?: number;
  fellBack?: string;
  /** layer pictures of video layers decoded in order, and taken from exact seeks */
  layersInOrder?: number;
  layersSought?: number;
}

export type RenderReport = { ok: true; path: string; timing?: RenderTiming } | { ok: false; message: string };
