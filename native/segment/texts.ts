// Every sentence the segmentation helper prints on failure, in one place.

export const texts = {
  noVideoTrack: 'Camera video has no video track.',
  noMask: 'Person segmentation returned no mask.',
  unreadable: 'The camera video could not be read.',
  unwritable: 'The mask video could not be written.',
  noFrames: 'The camera video has no frames to process.',
  modelMissing: 'The person segmentation model is not installed on this computer. Run the set-up again.',
  wrongBackend: 'Person segmentation could not start its WebAssembly engine.',
  workerStopped: 'Person segmentation stopped unexpectedly.',
} as const;

/** A failure whose message is one of the sentences above. */
export class MaskError extends Error {}
