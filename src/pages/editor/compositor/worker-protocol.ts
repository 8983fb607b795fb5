// What the page and a compositor worker say to each other. Pictures travel as ImageBitmaps or VideoFrames
// (transferred, or cloned when several workers draw parts of one frame); the worker closes what it gets.
// A band of a split frame gets the screen as the rows it reads instead: RGBA, or the frame's own I420
// planes, which the worker converts.
import type { FrameBand, FrameRequest, FrameResult } from './compositor';
import type { LayerPicture } from './layers';
import type { MaskFrame, MediaFrame, Picture } from './sources';
import type { YuvRows } from './yuv-rows';

/** A picture that can cross into a worker. */
export type PortablePicture = Picture & { image: ImageBitmap | VideoFrame };

/** A frame request without the preview-only parts (a worker draws export frames). */
export type PortableRequest = Omit<FrameRequest, 'reframe' | 'preview' | 'playing' | 'band'> & { band?: FrameBand | null };

/** RGBA pixels of a decoded video frame: the rectangle at (x, y) of a frame of frameWidth × frameHeight. */
export interface RgbPixels {
  data: Uint8ClampedArray<ArrayBuffer>;
  x: number;
  y: number;
  width: number;
  height: number;
  frameWidth: number;
  frameHeight: number;
}

/** I420 planes of a decoded video frame: the rectangle at (x, y) of a frame of frameWidth × frameHeight. */
export interface YuvPixels extends YuvRows {
  x: number;
  y: number;
  frameWidth: number;
  frameHeight: number;
}

/** A layer's picture that can cross into a worker: a video layer's decoded frame or an image's bitmap. */
export type PortableLayer = LayerPicture & { image: ImageBitmap | VideoFrame };

/** The decoded pictures of one frame; the preview's guides are page code and stay on the page. */
export interface PortableSources {
  screen: PortablePicture | null;
  /** in place of `screen`: the part of it one band reads, already RGBA */
  screenPixels?: RgbPixels | null;
  /** in place of `screen`: the part of it one band reads, as the frame's planes */
  screenYuv?: YuvPixels | null;

  camera?: (MediaFrame & PortablePicture) | null;
  mask?: (MaskFrame & PortablePicture) | null;
  background?: PortablePicture | null;
  /** the layers shown at the frame, in stacking order */
  layers?: PortableLayer[] | null;
}

export type ToWorker =
  | {
    kind: 'frame'; id: number; request: PortableRequest; sources: PortableSources; /** answer PNG bytes, not a bitmap */ png?: boolean;
    /** the project's cursor track by number, which the worker keeps; with `trackLeftOut` the project does not carry it */
    track?: number;
    trackLeftOut?: boolean;
  }
  | { kind: 'cursors'; pictures: Array<[string, ImageBitmap]> }
  /** answered with a pong once the worker runs */
  | { kind: 'ping'; id: number };

export type FromWorker =
  | {
    kind: 'frame'; id: number; bitmap: ImageBitmap | null; png: Uint8Array<ArrayBuffer> | null; result: FrameResult | null;
    /** ms spent drawing (and encoding), and of those encoding the PNG */
    ms: number;
    pngMs?: number;
  }
  | { kind: 'failed'; id: number; message: string }
  | { kind: 'pong'; id: number };

/** What a frame's message hands over: its pictures and the buffer of its screen rows. */
export function transferOf(sources: PortableSources): Transferable[] {
  const out: Transferable[] = picturesOf(sources);
  if (sources.screenPixels) out.push(sources.screenPixels.data.buffer);
  if (sources.screenYuv) out.push(sources.screenYuv.data.buffer);
  return out;
}

/** Every picture of a frame, for the transfer list and for closing. */
export function picturesOf(sources: PortableSources): Array<ImageBitmap | VideoFrame> {
  const out: Array<ImageBitmap | VideoFrame> = [];
  for (const p of [sources.screen, sources.camera, sources.mask, sources.background, ...(sources.layers ?? [])]) if (p) out.push(p.image);
  return out;
}
