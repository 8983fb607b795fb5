// Caption editing: the floating caption editor, opening it, adding at a point, and what it adds to the
// caption track and the inspector.
export { registerCaptionEditor } from './caption-view';
export { openCaptionPopup, selectCaption, captionEditing, existingCaption } from './popup';
export { addCaptionAt } from './edits';
export { decorateCaptionTrack } from './caption-track';
export { captionsArea } from './captions-area';
