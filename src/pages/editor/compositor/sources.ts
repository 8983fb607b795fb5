// What a frame is drawn from. The compositor never looks anything up itself: the editor (preview) or the
// export hands it the decoded pictures, so the same code runs on the page, off-screen or in a worker.
import type { CursorShape, Zoom } from '../../../model';
import type { LayerPicture } from './layers';

/** A 2D drawing surface: the preview canvas or an off-screen one. */
export type Surface2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A decoded picture with its pixel size. */
export interface Picture {
  image: CanvasImageSource;
  width: number;
  height: number;
}

/**
 * Pixels of a decoded video frame already in RGB: `image` holds the recorded frame's pixels from (x, y) on,
 * at least all that the draws read. It is sampled as the video would be.
 */
export interface RgbPart {
  image: CanvasImageSource;
  x: number;
  y: number;
}

/** A decoded video frame of a player together with the media URL it plays. */
export interface MediaFrame extends Picture {
  url: string;
}

/** The mask player's decoded frame; `position` is the player's time, part of the matte key. */
export interface MaskFrame extends MediaFrame {
  position: number;
}

/** Decoded cursor shape pictures, keyed by the shape's base64 PNG text. */
export interface CursorPictures {
  get(image: string): CanvasImageSource | undefined;
}

/** The overlay painting step: surface, frame width and height, sequence time, selection handles. */
export type OverlayPaint = (surface: Surface2D, width: number, height: number, time: number, handles: boolean) => void;

/** The canvas-editing guides drawn last on the preview. */
export interface PreviewGuides {
  drawEffectHandles(surface: Surface2D, sourceTime: number): void;
  drawEffectGuide(surface: Surface2D): void;
  drawZoomGuide(surface: Surface2D, sourceTime: number): void;
}

/**
 * The pictures of one frame. `screen` null means the screen player has no decoded frame (or is seeking) and
 * the frame is skipped; `camera` and `mask` are null unless their player has a decoded frame (the mask also
 * only when it is not seeking).
 */
export interface FrameSources {
  screen: Picture | null;
  /** Part of the screen frame already turned into RGB, drawn in place of the video frame (a band's rows). */
  screenRgb?: RgbPart | null;
  camera?: MediaFrame | null;
  /** The camera's picture already drawn into its box (mirrored, cropped, scaled), holding the frame's pixels from (x, y) on. */
  cameraDrawn?: RgbPart | null;
  mask?: MaskFrame | null;
  background?: Picture | null;
  cursorPictures?: CursorPictures | null;
  overlays?: OverlayPaint | null;
  /** In place of `overlays` (an export frame): the pictures of the layers shown at the frame, in stacking order. */
  layers?: readonly LayerPicture[] | null;
  guides?: PreviewGuides | null;
}

/** Makes scratch surfaces (the cursor layer, the matte, the cached static layer). */
export type ScratchFactory = (width: number, height: number) => OffscreenCanvas | HTMLCanvasElement;

export const offscreenScratch: ScratchFactory = (width, height) => new OffscreenCanvas(width, height);

/** A scratch surface with its context, resizable in place. */
export interface Scratch {
  canvas: OffscreenCanvas | HTMLCanvasElement;
  ctx: Surface2D;
}

export function makeScratch(factory: ScratchFactory, width: number, height: number, readBack = false): Scratch {
  const canvas = factory(Math.max(1, width), Math.max(1, height));
  const ctx = canvas.getContext('2d', readBack ? { willReadFrequently: true } : undefined) as Surface2D | null;
  if (!ctx) throw new Error('A drawing surface could not be created.');
  return { canvas, ctx };
}

/** Resizes a scratch surface when its size differs (which also clears it). */
export function fitScratch(scratch: Scratch, width: number, height: number): void {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (scratch.canvas.width !== w) scratch.canvas.width = w;
  if (scratch.canvas.height !== h) scratch.canvas.height = h;
}

/** A video player's current frame, or null when it has none decoded or is moving to another position. */
export function videoFrame(video: HTMLVideoElement | null | undefined, url = ''): MediaFrame | null {
  if (!video || video.readyState < 2 || video.seeking || !video.videoWidth || !video.videoHeight) return null;
  return { image: video, width: video.videoWidth, height: video.videoHeight, url: url || video.currentSrc };
}

/** A decoded still image, or null when it has not loaded. */
export function imagePicture(image: HTMLImageElement | ImageBitmap | null | undefined): Picture | null {
  if (!image) return null;
  if ('complete' in image && (!image.complete || !image.naturalWidth)) return null;
  const width = 'naturalWidth' in image ? image.naturalWidth : image.width;
  const height = 'naturalHeight' in image ? image.naturalHeight : image.height;
  return width > 0 && height > 0 ? { image, width, height } : null;
}

/** The recorded pointer image, when it is known and decoded. */
export function cursorPicture(pictures: CursorPictures | null | undefined, shape: CursorShape | null): CanvasImageSource | undefined {
  return shape && pictures && typeof shape.image === 'string' ? pictures.get(shape.image) : undefined;
}

/** Zoom reframing on the preview: the selected zoom when it is being reframed at t, else null. */
export type ReframeZoom = (t: number) => Zoom | null;
