// User-facing sentences of project files, imports, presets and autosave, in one place.

export const projectFileTexts = {
  sourceNotAllowed: 'Import this source first.',
  mediaUnavailable: 'Project media unavailable. Reopen the project and try again.',
  videoMissing: 'This project’s video is missing.',
  videoMissingDetail: 'Restore the recording from Recently deleted, or locate its original video to reconnect this project.',
  cancel: 'Cancel',
  locateVideo: 'Locate video',
  cameraMissing: 'This project’s camera video is missing. Restore its media file before opening the project.',
  maskMissing: 'This project’s camera background mask is missing. Restore its media file before opening the project.',
  musicMissing: 'This project’s music is missing. Restore its media file before opening the project.',
  backgroundMissing: 'This project’s background image is missing. Restore its media file before opening the project.',
  trackMissing: 'An independent audio track is missing. Restore its .media file before opening this project.',
  overlayMissing: 'An overlay file of this project is missing. Restore its media file before opening the project.',
  clipTiming: 'Clip timing exceeds the selected source video.',
  invalidPreset: 'Invalid preset',
  draftKept: 'Your earlier edits of this video could not be opened, so they were kept aside.',
  // A function because the path is known only at run time, while the other sentences here are
  // fixed strings. "Them" points back to the earlier edits named in `draftKept`, so this text
  // reads correctly only as the detail below that sentence. The path goes in unchanged and must
  // name the copy set aside, not the autosave file that the current project is written to: given
  // /tmp/a.bak, it reads "Autosave keeps them as /tmp/a.bak and writes…".
  draftKeptDetail: (path: string) => `Autosave keeps them as ${path} and writes the project you are editing in their place.`,
  continue: 'Continue',
  earlierEdits: 'Opened your earlier edits of this video.',
} as const;
