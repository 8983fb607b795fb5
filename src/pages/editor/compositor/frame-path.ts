// Which code draws a frame. This is the only place that decides it:
// - 'page': the page's own compositor draws the frame at once. Used for every preview frame whose screen is
//   drawn once (no zoom moving under motion blur), and for every frame where workers cannot draw video
//   frames (no Worker, OffscreenCanvas or VideoFrame).
// - 'workers': whole frames drawn and PNG-encoded in compositor workers, several frames under way, the
//   layers handed over as decoded pictures. Used by the export otherwise: throughput matters there, not the
//   delay of one frame.
// - 'bands': one preview frame split into bands of rows over the workers, the page adding the camera and the
//   layers above it. Used for a preview frame that draws the screen several times (a zoom moving under
//   motion blur), which takes one thread too long for a display frame.
export type FramePath = 'page' | 'workers' | 'bands';

/** Workers can draw: they have an off-screen canvas and receive decoded video frames. */
export function workersCanDraw(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof VideoFrame !== 'undefined';
}

/** The path of an export frame. */
export function exportPath(): FramePath {
  return workersCanDraw() ? 'workers' : 'page';
}

/** The path of a preview frame that draws the screen `screenDraws` times, with or without preview workers. */
export function previewPath(screenDraws: number, haveWorkers: boolean): FramePath {
  return haveWorkers && screenDraws >= 2 ? 'bands' : 'page';
}
