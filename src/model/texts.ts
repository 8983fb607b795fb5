// User-facing sentences raised by the model, in one place.

export const projectTexts = {
  invalidProject: 'Invalid Kestrano project.',
  noSource: 'Project has no media source.',
  clipTiming: 'Invalid clip timing.',
  zoomList: 'Invalid zoom list.',
  zoomSettings: 'Invalid zoom settings.',
  effectList: 'Invalid screen effects.',
  effect: 'Invalid effect region or timing.',
  sceneList: 'Invalid camera spotlight list.',
  scene: 'Invalid camera spotlight timing.',
  cursorMode: 'Invalid cursor mode.',
  captionList: 'Invalid caption list.',
  caption: 'Invalid caption.',
  ranges: 'Invalid media availability ranges.',
  overlayList: 'Invalid overlay list.',
  overlay: 'Invalid overlay.',
  overlayDuration: 'Overlay exceeds video duration.',
  cameraMask: 'Invalid camera mask.',
  itemStyle: 'Invalid item style.',
  captionColor: 'Invalid caption color.',
  captionStyle: 'Invalid caption style.',
  captionPosition: 'Invalid caption position.',
  cursorShape: 'Invalid cursor shape.',
  aspect: 'Invalid aspect ratio.',
  backgroundColor: 'Invalid background color.',
} as const;

/** The message of a ranged style key out of range, e.g. "Invalid captionSize setting.". */
export function settingText(key: string): string {
  return `Invalid ${key} setting.`;
}

/**
 * Kept apart from `projectTexts` because `isValidationMessage` searches that object's values: a
 * sentence listed here is not recognised as a refusal by `validate`. The limits in `timingRange`
 * are plain text, so they don't follow a change in code; its 0.05 is also the gap `dragTiming`
 * clamps a dragged edge to.
 */
export const captionTexts = {
  timingRange: 'Choose a start and duration within the recording (0.05–60 seconds).',
  overlap: 'This timing overlaps another caption.',
  timestamp: 'Invalid subtitle timestamp.',
  cue: 'Invalid subtitle cue.',
  noCues: 'No SRT subtitle cues found.',
  tooLarge: 'Subtitle file is too large.',
  tooMany: 'Too many subtitle cues.',
  noCaptions: 'Add captions first.',
  exported: 'Subtitles exported with the sequence timing.',
} as const;
