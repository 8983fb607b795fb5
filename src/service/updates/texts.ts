// The update checker's sentences. This build does not update itself: the system's package manager does.
export const updateTexts = {
  disabled: "Kestrano updates come from your system's package manager in this build.",
  busyCheck: 'Finish recording or exporting before checking for updates.',
  checkFailed: 'Could not check for updates. Please try again.',
  updateFailed: 'Could not update. Check your connection and try again.',
  notReady: 'An update is not ready yet.',
  busyRestart: 'Finish the current recording or processing operation before restarting.',
  logPrefix: 'Update failed:',
} as const;
