// The sentences of the timeline's thumbnails and waveform, service side.
export const timelineTexts = {
  audioNotAllowed: 'Open this audio source first.',
} as const;
