// The sentences and labels of layers.
export const overlayTexts = {
  limit: 'This project already has 100 overlays.',
  imageLoad: 'Could not load overlay image',
  undecodable: 'This video could not be decoded. Try an MP4 with H.264 video.',
  timing: 'Choose timing within the project and overlay video.',
  add: 'Add overlay',
  addTip: 'Add an image or video layer',
} as const;
