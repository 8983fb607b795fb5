// The sentences of overlay imports.
export const overlayTexts = {
  unreadableImage: 'Cannot read this image.',
  notAllowed: 'Import or reopen this overlay first.',
} as const;
