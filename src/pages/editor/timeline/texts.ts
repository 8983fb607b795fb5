// The timeline's sentences and labels, in one place.
export const timelineTexts = {
  dragHint: 'Drag to reorder · Drag edges to trim',
  noWaveform: 'Thumbnails ready · No audio waveform in this source',
  preparing: 'Preparing thumbnails and waveform…',
  artFailed: 'Timeline preview unavailable. Editing still works.',
  zoomSettings: 'Zoom & cursor settings',
  blockTitleTail: '. Drag to move; drag edges to trim. Edits follow this source through cuts.',
  canceled: 'Timing edit canceled.',
  bounded: ' source · bounded by clip cuts',
  captionOverlapStatus: 'Caption overlaps another cue — choose a clear interval',
  captionOverlapNotice: 'Caption timing overlaps another cue. The original timing was kept.',
  zoomOverlap: 'This overlaps another zoom.',
  spotlightOverlap: 'This overlaps another camera transition.',
  maskEmpty: 'Hide or blur a region in your video.',
  highlightEmpty: 'Draw attention to a part of your video.',
  cameraEmpty: 'Bring your camera forward for a moment.',
  cameraNone: 'Record or import a camera video to add transitions.',
  divider: 'Resize preview and timeline',
  dividerTitle: 'Drag to resize · Double-click to reset · Arrow keys to adjust',
  snapped: ' · snapped',
} as const;

/**
 * A lookup key, not a sentence for the user, which is why it stands apart from the texts above.
 * Those can be reworded freely, but this string has to stay exactly the same between writing and
 * reading: a value stored under one spelling is not found under another, so renaming the key would
 * leave any height saved under it behind.
 */
export const heightKey = 'kestrano.timelineHeight';
