// The frame compositor: one drawing code for the preview and the export.
// The editor binds `draw` to its state with `bindDraw(host)` (the host hands over the project, the times and
// the players' decoded frames as `FrameSources`); the export calls the same `draw` with an off-screen
// surface of the export size, the frame's source time, the export frame rate and its sequence time.
export { Compositor, type CompositorOptions, type FrameBand, type FrameRequest, type FrameResult } from './compositor';
export { bindDraw, type Draw, type DrawHost, type DrawRequest } from './draw';
export { drawCursor } from './cursor-shapes';
export { roundRect } from './round-rect';
export { previewSurfaceSize, sizePreviewSurface } from './preview-size';
export { wrapCaption, captionAt } from './caption';
export { cameraBoxes, cameraShrinkFactor } from './camera';
export type { PreviewBox } from './geometry';
export {
  CompositorPool, spawnCompositorWorker, defaultPoolSize, previewPoolSize, presentBands,
  type PngFrame, type PoolFrame, type PortablePicture, type PortableRequest, type PortableSources, type SplitBand,
} from './compositor-pool';
export {
  videoFrame, imagePicture, offscreenScratch,
  type CursorPictures, type FrameSources, type MaskFrame, type MediaFrame, type OverlayPaint, type Picture,
  type PreviewGuides, type ReframeZoom, type ScratchFactory, type Surface2D,
} from './sources';
export { layerRect, paintLayer, paintLayers, type LayerPicture, type LayerPlace } from './layers';
export { picturesOf, type PortableLayer } from './worker-protocol';
export { exportPath, previewPath, workersCanDraw, type FramePath } from './frame-path';
