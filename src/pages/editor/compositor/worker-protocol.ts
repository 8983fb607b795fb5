// What the page and a compositor worker say to each other. Pictures travel as ImageBitmaps or VideoFrames
// (transferred, or cloned when several workers draw parts of one frame); the worker closes what it gets.
import type { FrameBand, FrameRequest, FrameResult } from './compositor';
import type { MaskFrame, MediaFrame, Picture } from './sources';

/** A picture that can cross into a worker. */
export type PortablePicture = Picture & { image: ImageBitmap | VideoFrame };

/** A frame request without the preview-only parts (a worker draws export frames). */
export type PortableRequest = Omit<FrameRequest, 'reframe' | 'preview' | 'playing' | 'band'> & { band?: FrameBand | null };

/** The decoded pictures of one frame; overlays and guides are page code and stay on the page. */
export interface PortableSources {
  screen: PortablePicture | null;
  camera?: (MediaFrame & PortablePicture) | null;
  mask?: (MaskFrame & PortablePicture) | null;
  background?: PortablePicture | null;
}

export type ToWorker =
  | { kind: 'frame'; id: number; request: PortableRequest; sources: PortableSources; /** answer PNG bytes, not a bitmap */ png?: boolean }
  | { kind: 'cursors'; pictures: Array<[string, ImageBitmap]> };

export type FromWorker =
  | {
    kind: 'frame'; id: number; bitmap: ImageBitmap | null; png: Uint8Array<ArrayBuffer> | null; result: FrameResult | null;
    /** ms spent drawing */
    ms: number;
  }
  | { kind: 'failed'; id: number; message: string };

/** Every picture of a frame, for the transfer list and for closing. */
export function picturesOf(sources: PortableSources): Array<ImageBitmap | VideoFrame> {
  const out: Array<ImageBitmap | VideoFrame> = [];
  for (const p of [sources.screen, sources.camera, sources.mask, sources.background]) if (p) out.push(p.image);
  return out;
}
