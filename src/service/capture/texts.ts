// Every sentence the capture session shows, in one place. Where the macOS wording names the system, the
// line above gives it; the text used is the Linux one.
export const texts = {
  alreadyActive: 'A recording is already active.',
  badSource: 'Choose a recording source.',
  badFps: 'Choose 30 or 60 fps.',
  pickerTimeout: 'Screen selection timed out. Start again when you are ready to choose a source.',
  // macOS: "Capture did not start within 30 seconds. Check macOS recording permissions and try again."
  startTimeout: 'Capture did not start within 30 seconds. Check recording permissions in system settings and try again.',
  stopTimeout: 'Capture could not finish. Completed segments are retained for recovery.',
  unexpected: 'Capture stopped unexpectedly. Finished segments remain in the recording library.',
  listFailed: 'Could not list recording sources.',
  // macOS: "Finding screens took too long. Use the macOS picker or try Refresh."
  listTimeout: 'Finding screens took too long. Use the system picker or try Refresh.',
  // Same form as the helper's own sentence for a camera that is gone.
  microphoneGone: 'The selected microphone is disconnected.',
  noSegment: 'No complete recording segment is available.',
  interrupted: (name: string) => `${name} was interrupted before it could be finalized.`,
  noTake: (path: string) => `There is no take at ${path}.`,
  // The record command has no library to point to: it names the command that recovers the take.
  unexpectedHere: 'Capture stopped unexpectedly.',
  recoverWith: (folder: string) => `The take is kept in ${folder}. Open it with npm start -- "${folder}" to recover it.`,
  // The service's browser takes and the orchestration around a take.
  takeInProgress: 'Finish the current take first.',
  invalidChunk: 'Invalid recording chunk.',
  noBrowserTake: 'No recording in progress.',
  takeInUse: 'This take is still being recorded.',
  trayTooltip: 'Kestrano recording controls',
} as const;
