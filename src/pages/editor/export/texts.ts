// The export dialog's labels and choices; its sentences live with the export contract.
import type { ExportFormat } from '../../../bridge/export';

export { exportTexts } from '../../../bridge/export';

/**
 * Pairs each export option's value with the text shown for it, and keeps the dialog's short labels
 * beside them as plain readonly data.
 */
export const formatChoices: ReadonlyArray<readonly [ExportFormat, string]> = [
  ['mp4', 'MP4 · H.264 with audio'],
  ['gif', 'Animated GIF · No audio'],
];

export const widthChoices: ReadonlyArray<readonly [number, string]> = [
  [720, '720 px'], [1080, '1080 px'], [1920, '1920 px'], [2560, '2560 px'], [3840, '4K · 3840 px wide'],
];

export const rateChoices: ReadonlyArray<readonly [number, string]> = [[24, '24 fps'], [30, '30 fps'], [60, '60 fps']];

export const dialogTexts = {
  title: 'Export',
  format: 'Format',
  width: 'Width',
  frameRate: 'Frame rate',
  start: 'Choose destination & export',
  cancel: 'Cancel export',
  close: 'Close export',
  button: 'Export',
  buttonTitle: 'Export video…',
  upscaled: 'Screen content will be upscaled; export resolution does not add source detail.',
  sufficient: 'Source has sufficient pixels at this output size.',
  // A function because the track count is known only at run time. The wording is plural, so it
  // suits counts from two up: 2 gives "This video has 2 audio tracks; only the first is exported."
  firstTrackOnly: (tracks: number) => `This video has ${tracks} audio tracks; only the first is exported.`,
} as const;
