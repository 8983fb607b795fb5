// Every sentence of camera background removal in the service, in one place. The helper's own sentences reach the
// user unchanged.

export const cameraMaskTexts = {
  notAllowed: 'Load a camera video first.',
  busy: 'Finish the current operation first.',
  failed: 'Background removal failed.',
  stalled: 'Background removal stopped responding. Try again.',
} as const;
