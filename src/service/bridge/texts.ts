// The bridge's own sentences, in one place.
export const texts = {
  unknownWindow: 'Unknown window',
  unreadable: 'This request could not be read.',
  unavailable: 'This operation is not available.',
  failed: 'Something went wrong.',
} as const;
