// User-facing sentences of export, music and silence detection, in one place.
import { exportTexts } from '../../bridge/export';

export const exportServiceTexts = {
  running: 'An export is already running.',
  invalidSettings: 'Invalid export settings.',
  originalMedia: 'Choose a different name so your original media is preserved.',
  encoderStopped: 'Encoder stopped.',
  cancelled: exportTexts.cancelled,
  frameFailed: exportTexts.frameFailed,
  noExport: 'No export running',
  musicNotAllowed: 'Import the music track first.',
  trackNotAllowed: 'Load this audio track through its recording or project first.',
  noAudioToAnalyze: 'This video has no audio to analyze.',
  /** the task named in sentences about the disk, e.g. "There is not enough free space on the disk to …" */
  task: 'export this video',
  noFolder: 'The folder chosen for the export is missing. Choose another destination.',
  sourceMissing: 'This project’s video is missing. Reopen the project and try again.',
} as const;

export const exportFilters = {
  mp4: { name: 'MP4 video', extensions: ['mp4'] },
  gif: { name: 'Animated GIF', extensions: ['gif'] },
} as const;

export const audioFilterChoice = { name: 'Audio', extensions: ['mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg'] };
