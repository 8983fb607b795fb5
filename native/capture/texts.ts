// Every user-facing sentence of the capture helper, in one place. The design's wording names macOS settings;
// this build says the same for Linux (see `macosWording` for the original sentences).

export const texts = {
  microphoneDenied: 'Enable microphone access for Kestrano in system settings.',
  cameraDenied: 'Enable camera access for Kestrano in system settings.',
  cameraGone: 'The selected camera is disconnected.',
  sourceGone: 'The selected screen or window is no longer available. Refresh sources and choose again.',
  regionOutside: 'The recording region must fit inside the selected display.',
  pickerCancelled: 'Screen selection was cancelled.',
  noFrames: 'No frames were received. Check the selected source and camera.',
  videoWriterUnfinished: 'Video writer did not finish.',
  audioEncoderStart: (file: string, rate: number, channels: number) =>
    `Audio encoder could not start for ${file} (${rate} Hz, ${channels} channels).`,
  audioUnsupported: (channels: number, file: string, bits: number, flags: number) =>
    `Unsupported ${channels}-channel audio format for ${file} (${bits}-bit, flags ${flags}).`,
  /** A message-less error's generic description. */
  generic: (domain: string, code: number) => `The operation could not be completed. (${domain} error ${code}.)`,
  // Failures of the platform layer, in its own words.
  streamStopped: 'The screen stream stopped unexpectedly.',
  windowChanged: 'The recorded window was resized or closed, so recording stopped.',
  displayUnavailable: 'No X display is available.',
} as const;

export const macosWording = {
  microphoneDenied: 'Enable microphone access for Kestrano in System Settings.',
  cameraDenied: 'Enable camera access for Kestrano in System Settings.',
} as const;
