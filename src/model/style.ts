// The style table: every key's default, the ranges and choices validation enforces, and the gradients.
import type { Aspect, CaptionPosition, CaptionTheme, CursorShapeChoice, GradientName, ProjectStyle } from './types';

/** What a new project starts from; keys missing from a loaded style are filled in from here. */
export const defaultStyle: Readonly<ProjectStyle> = Object.freeze({
  aspect: '16:9',
  background: 'ink',
  color: '#244d3e',
  padding: 9,
  radius: 18,
  shadow: 40,
  crop: 0,
  volume: 1,
  systemVolume: 1,
  microphoneVolume: 1,
  noiseReduction: false,
  normalizeAudio: false,
  musicVolume: 0.2,
  musicFade: 1,
  cameraEnabled: true,
  cameraCorner: 'br',
  cameraSize: 22,
  cameraMirror: true,
  cameraShape: 'rounded',
  cameraZoom: 1,
  cameraX: 0.5,
  cameraY: 0.5,
  cameraShrink: true,
  cameraShrinkAmount: 20,
  cameraShadow: 24,
  cameraBorder: 0,
  cameraSync: 0,
  cameraTransitionPace: 0.7,
  cameraRemoveBackground: false,
  cameraPresenterOnly: false,
  cameraEdgeCleanup: 0.2,
  zoomPace: 0.85,
  zoomFollow: true,
  cursorSmooth: true,
  cursorGlide: 0.065,
  cursorSize: 1.5,
  cursorShape: 'system',
  cursorHideIdle: false,
  cursorClicks: false,
  motionBlur: 0,
  captionTheme: 'box',
  captionSize: 2.5,
  captionPosition: 'bottom',
  captionColor: '#ffffff',
  captionBoxColor: '#101813',
  captionOpacity: 0.9,
});

/** A fresh, complete style record with the defaults. */
export function defaults(): ProjectStyle {
  return { ...defaultStyle };
}

/** Ranged keys, in the order validation checks them (inclusive bounds). */
export const styleRanges: ReadonlyArray<readonly [key: keyof ProjectStyle & string, lo: number, hi: number]> = [
  ['captionSize', 1.5, 5],
  ['captionOpacity', 0, 1],
  ['cameraTransitionPace', 0.35, 1.5],
  ['cameraEdgeCleanup', 0, 1],
  ['motionBlur', 0, 1],
  ['padding', 0, 24],
  ['radius', 0, 50],
  ['shadow', 0, 80],
  ['crop', 0, 25],
  ['volume', 0, 1],
  ['systemVolume', 0, 1],
  ['microphoneVolume', 0, 1],
  ['zoomPace', 0.45, 1.3],
  ['cursorGlide', 0.025, 0.16],
  ['cameraShadow', 0, 60],
  ['cameraSync', -0.5, 1],
  ['cameraBorder', 0, 6],
  ['cameraShrinkAmount', 0, 60],
  ['cameraSize', 10, 40],
  ['cameraZoom', 1, 2],
  ['cameraX', 0, 1],
  ['cameraY', 0, 1],
  ['cursorSize', 1, 3],
  ['musicVolume', 0, 1],
  ['musicFade', 0, 5],
];

/** The range of one ranged key, or undefined for keys without one. */
export function styleRange(key: string): readonly [number, number] | undefined {
  const found = styleRanges.find(([k]) => k === key);
  return found ? [found[1], found[2]] : undefined;
}

export const aspects: readonly Aspect[] = ['16:9', '9:16', '1:1', 'source'];
export const captionThemes: readonly CaptionTheme[] = ['box', 'outline', 'plain'];
export const captionPositions: readonly CaptionPosition[] = ['top', 'middle', 'bottom'];
export const cursorShapes: readonly CursorShapeChoice[] = ['system', 'arrow', 'ibeam', 'crosshair', 'hand'];

/** The keys a caption's own `style` may override. */
export const captionStyleKeys = [
  'captionTheme', 'captionSize', 'captionPosition', 'captionColor', 'captionBoxColor', 'captionOpacity',
] as const;

/** The keys a zoom's own `style` may override. */
export const zoomStyleKeys = ['zoomPace', 'zoomFollow'] as const;

/** Background gradients, top-left colour first, bottom-right second. */
export const gradients: Readonly<Record<GradientName, readonly [string, string]>> = Object.freeze({
  fern: ['#a6bb86', '#244d3e'],
  dusk: ['#c2a5df', '#4f467b'],
  sand: ['#ead7ad', '#b68051'],
  ocean: ['#6dbbc3', '#214f79'],
  ink: ['#343e48', '#12181d'],
  rose: ['#e6a9ac', '#7e4160'],
});

/** The two gradient colours of a background name, or undefined when it draws a solid colour. */
export function gradientOf(background: unknown): readonly [string, string] | undefined {
  return typeof background === 'string' && Object.prototype.hasOwnProperty.call(gradients, background)
    ? gradients[background as GradientName]
    : undefined;
}

const hex6 = /^#[0-9a-fA-F]{6}$/;

/** "#" and six hexadecimal digits, either case. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && hex6.test(value);
}

/**
 * The style laid over the defaults: missing keys take their defaults, unknown keys are kept.
 * A missing or malformed style gives the defaults.
 */
export function completeStyle(style: unknown): ProjectStyle {
  const own = style !== null && typeof style === 'object' && !Array.isArray(style) ? style : {};
  return { ...defaultStyle, ...(own as Partial<ProjectStyle>) };
}

/** The project style with an item's own keys laid over it (a caption's or a zoom's `style`). */
export function itemStyle(project: ProjectStyle, item: { style?: unknown }): ProjectStyle {
  const own = item.style;
  if (own === null || typeof own !== 'object' || Array.isArray(own)) return project;
  return { ...project, ...(own as Partial<ProjectStyle>) };
}

/**
 * A preset laid over a style: each key the defaults know takes the preset's value when it is of the same
 * kind (number, text or boolean) as the default; other preset keys are ignored. Ranges are not checked
 * here (validation refuses an out-of-range value at the next save).
 */
export function applyPreset(style: ProjectStyle, preset: unknown): ProjectStyle {
  const next: ProjectStyle = { ...style };
  if (preset === null || typeof preset !== 'object' || Array.isArray(preset)) return next;
  const given = preset as Record<string, unknown>;
  for (const key of Object.keys(defaultStyle)) {
    if (Object.prototype.hasOwnProperty.call(given, key) && typeof given[key] === typeof defaultStyle[key]) {
      next[key] = given[key];
    }
  }
  return next;
}
