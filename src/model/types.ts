// Records of the project document. A document is plain JSON: these types name the fields the system
// reads, and every record keeps fields it does not know (they are written back as they were read).

/** Fields nobody here knows travel with the record unchanged. */
export interface Unlisted {
  [key: string]: unknown;
}

/** One piece of the screen recording, in source seconds, played at `speed`. */
export interface Clip extends Unlisted {
  start: number;
  end: number;
  speed: number;
}

/** Per-item style of a zoom. */
export interface ZoomStyle extends Unlisted {
  zoomPace?: number;
  zoomFollow?: boolean;
}

/** A magnified interval of the screen recording (source seconds). */
export interface Zoom extends Unlisted {
  start: number;
  end: number;
  scale: number;
  x: number;
  y: number;
  automatic?: boolean;
  trigger?: string;
  focusTime?: number;
  style?: ZoomStyle;
}

export type ScreenEffectType = 'mask' | 'blur' | 'highlight';

/** A rectangle of the screen recording that is hidden, blurred or highlighted for a while. */
export interface ScreenEffect extends Unlisted {
  type: ScreenEffectType;
  start: number;
  end: number;
  x: number;
  y: number;
  w: number;
  h: number;
  color?: string;
}

/** A camera spotlight interval (source seconds). */
export interface CameraScene extends Unlisted {
  start: number;
  end: number;
}

/** Per-caption style: the six caption keys. */
export interface CaptionStyle extends Unlisted {
  captionTheme?: CaptionTheme;
  captionSize?: number;
  captionPosition?: CaptionPosition;
  captionColor?: string;
  captionBoxColor?: string;
  captionOpacity?: number;
}

/** A timed line of text in source seconds. */
export interface Caption extends Unlisted {
  start: number;
  end: number;
  text: string;
  style?: CaptionStyle;
}

/** A caption cue without style: what subtitles and word grouping produce. */
export interface Cue {
  start: number;
  end: number;
  text: string;
}

export type OverlayKind = 'image' | 'video';

/** An image or muted video layer on the output frame; `start`/`end` are sequence seconds. */
export interface Overlay extends Unlisted {
  id: string;
  path: string;
  name?: string;
  kind: OverlayKind;
  start: number;
  end: number;
  in: number;
  mediaDuration: number | null;
  x: number;
  y: number;
  w: number;
  h: number;
  opacity: number;
}

/** A system pointer image recorded when it changed. */
export interface CursorShape extends Unlisted {
  image: string;
  width: number;
  height: number;
  hotX: number;
  hotY: number;
}

/** One instant of the recorded pointer (fractions of the full captured area). */
export interface CursorSample extends Unlisted {
  t: number;
  x: number;
  y: number;
  visible?: boolean;
  click?: boolean;
  button?: number;
  shape?: CursorShape;
}

/** A stretch of source time. */
export interface MediaRange extends Unlisted {
  start: number;
  end: number;
}

export type CursorMode = 'embedded' | 'smooth';
export type Aspect = '16:9' | '9:16' | '1:1' | 'source';
export type CaptionTheme = 'box' | 'outline' | 'plain';
export type CaptionPosition = 'top' | 'middle' | 'bottom';
export type CursorShapeChoice = 'system' | 'arrow' | 'ibeam' | 'crosshair' | 'hand';
export type CameraCorner = 'br' | 'bl' | 'tr' | 'tl';
export type CameraShape = 'rounded' | 'circle' | 'square';
export type GradientName = 'fern' | 'dusk' | 'sand' | 'ocean' | 'ink' | 'rose';

/** Every setting of the frame, camera, pointer, captions and audio. */
export interface ProjectStyle extends Unlisted {
  aspect: Aspect;
  background: string;
  color: string;
  padding: number;
  radius: number;
  shadow: number;
  crop: number;
  volume: number;
  systemVolume: number;
  microphoneVolume: number;
  noiseReduction: boolean;
  normalizeAudio: boolean;
  musicVolume: number;
  musicFade: number;
  cameraEnabled: boolean;
  cameraCorner: CameraCorner;
  cameraSize: number;
  cameraMirror: boolean;
  cameraShape: CameraShape;
  cameraZoom: number;
  cameraX: number;
  cameraY: number;
  cameraShrink: boolean;
  cameraShrinkAmount: number;
  cameraShadow: number;
  cameraBorder: number;
  cameraSync: number;
  cameraTransitionPace: number;
  cameraRemoveBackground: boolean;
  cameraPresenterOnly: boolean;
  cameraEdgeCleanup: number;
  zoomPace: number;
  zoomFollow: boolean;
  cursorSmooth: boolean;
  cursorGlide: number;
  cursorSize: number;
  cursorShape: CursorShapeChoice;
  cursorHideIdle: boolean;
  cursorClicks: boolean;
  motionBlur: number;
  captionTheme: CaptionTheme;
  captionSize: number;
  captionPosition: CaptionPosition;
  captionColor: string;
  captionBoxColor: string;
  captionOpacity: number;
  clickOverlay?: boolean;
}

/** One edit of one recording. Paths are absolute in memory. */
export interface Project extends Unlisted {
  version: 1;
  name?: string;
  source: string;
  camera?: string | null;
  cameraMask?: string | null;
  systemAudio?: string | null;
  microphoneAudio?: string | null;
  music?: string | null;
  backgroundImage?: string;
  clips: Clip[];
  zooms?: Zoom[] | null;
  screenEffects?: ScreenEffect[];
  cameraScenes?: CameraScene[];
  captions?: Caption[] | null;
  overlays?: Overlay[];
  cursor?: CursorSample[];
  cursorMode?: CursorMode;
  cursorRanges?: MediaRange[];
  cameraRanges?: MediaRange[];
  /** may lack keys in a file; the editor completes it from the defaults */
  style?: Partial<ProjectStyle>;
}

/** A project as the editor holds it: complete style and every layer list present. */
export interface LoadedProject extends Project {
  zooms: Zoom[];
  captions: Caption[];
  cameraScenes: CameraScene[];
  screenEffects: ScreenEffect[];
  cursor: CursorSample[];
  style: ProjectStyle;
}

/** A style preset file. */
export interface StylePreset extends Unlisted {
  version: 1;
  style: ProjectStyle;
}
