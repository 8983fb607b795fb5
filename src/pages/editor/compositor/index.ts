// The frame compositor: one drawing code for the preview and the export.
export { Compositor, type CompositorOptions, type FrameRequest, type FrameResult } from './compositor';
export { bindDraw, type Draw, type DrawHost } from './draw';
export { drawCursor } from './cursor-shapes';
export { roundRect } from './round-rect';
export { previewSurfaceSize, sizePreviewSurface } from './preview-size';
export { wrapCaption, captionAt } from './caption';
export { cameraBoxes, cameraShrinkFactor } from './camera';
export type { PreviewBox } from './geometry';
export {
  videoFrame, imagePicture, offscreenScratch,
  type CursorPictures, type FrameSources, type MaskFrame, type MediaFrame, type OverlayPaint, type Picture,
  type PreviewGuides, type ReframeZoom, type ScratchFactory, type Surface2D,
} from './sources';
