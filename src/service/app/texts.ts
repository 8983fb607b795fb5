// The user-facing sentences of start-up, quitting and the menu, in one place.
export const texts = {
  quitDuringTake: 'Finish your recording before quitting.',
  quitDuringTakeDetail: 'Use Stop & edit to save this take.',
  keepRecording: 'Keep recording',
  stopAndSave: 'Stop & save',
  aboutTitle: 'Kestrano',
  // A function, unlike the other entries, because the version is known only at run time: the
  // menu's about command passes in `deps.version`. With '2.3' the detail line starts "Version
  // 2.3." and goes on with the fixed description.
  aboutDetail: (version: string) => `Version ${version}. A screen-recording and editing studio.`,
  unknownCommand: 'This menu command is not available.',
  browserEnded: 'The Kestrano windows closed unexpectedly.',
  browserRestartFailed: 'Kestrano could not open its windows again, so it has quit.',
  displayLost: 'The display went away, so Kestrano has quit.',
  windowsReopened: 'Kestrano reopened its window.',
  windowsReopenedDetail: 'The editor stopped unexpectedly. Your project was reopened from its latest autosave.',
} as const;
