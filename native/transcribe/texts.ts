// Every sentence the transcription helper prints. The recogniser here is pocketsphinx with its US English
// model, so the "unavailable" sentence points to the languages this computer has rather than to system settings.

export const texts = {
  usage: 'Choose an audio file and language.',
  unavailable: 'On-device speech recognition is unavailable for this language. Choose English (US), or import an SRT file.',
  notInstalled: 'On-device speech recognition is not installed on this computer. Run the set-up again, or import an SRT file.',
  unreadable: 'The audio file could not be read. Choose a 16 kHz mono WAV file.',
  noSpeech: 'No speech detected.',
  timedOut: 'Speech recognition timed out. Try a shorter clip or another language.',
} as const;

export const macosWording = {
  unavailable: 'On-device speech recognition is unavailable for this language. Enable Dictation and download its language in macOS Keyboard settings, or import an SRT file.',
} as const;
