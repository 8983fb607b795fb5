// Every sentence of the transcription service, in one place. The helper's own sentences (an unavailable
// language, a timeout) reach the user unchanged.

export const speechTexts = {
  busy: 'Finish the current operation first.',
  locale: 'Choose a supported language.',
  audioNotOpen: 'Open the audio source first.',
  noAudio: 'This video has no audio to analyze.',
  replaceMessage: 'Replace existing captions?',
  replaceDetail: 'Generated captions replace the current captions. Undo restores them.',
  cancel: 'Cancel',
  generate: 'Generate captions',
  progress: (percent: number) => `Generating captions · ${percent}%`,
  timedOut: 'Speech recognition timed out. Try a shorter clip or another language.',
  helperMissing: 'On-device speech recognition is not installed on this computer. Run the set-up again, or import an SRT file.',
  helperStopped: 'Speech recognition stopped unexpectedly. Try again.',
} as const;

/** The helper's wording for a window without speech (compared without regard to case). */
export const NO_SPEECH = 'no speech detected';
