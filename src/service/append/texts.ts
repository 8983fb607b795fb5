// The sentences of appending footage.
export const appendTexts = {
  busy: 'Finish the current operation first.',
  footage: 'Import this video first.',
  media: 'Open all project media first.',
  clips: 'This project already has 500 clips.',
} as const;
