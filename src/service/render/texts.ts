// The render command's own sentences, in one place.
export const renderTexts = {
  usage: 'kestrano render INPUT -o OUTPUT [--width 1920] [--fps 30] [--format mp4|gif]',
  missingInput: (path: string) => `There is no file at ${path}.`,
  // `renderToFile` uses this both when the output's parent cannot be read and when it exists but
  // is not a directory.
  noFolder: (path: string) => `There is no folder ${path} to write the output into.`,
  needsOutput: 'Name the output file with -o OUTPUT.',
  badWidth: 'Choose a width of 720, 1080, 1440, 1920, 2560 or 3840.',
  badFps: 'Choose a frame rate of 24, 30 or 60.',
  badFormat: 'Choose the format mp4 or gif.',
  sameFile: 'Choose a different name so your original media is preserved.',
  pageGone: 'The Kestrano windows closed unexpectedly.',
  stalled: 'The render stopped making progress.',
  interrupted: 'The render was interrupted.',
  videoMissing: 'This project’s video is missing.',
  rendered: (path: string) => `Rendered ${path}`,
  // `renderSample` passes the path that `runRender` returned and prints this on standard output,
  // whereas `render` prints the bare path there.
  sampleRendered: (path: string) => `No display is set, so Kestrano rendered its sample video instead: ${path}`,
} as const;
