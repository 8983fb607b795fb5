// What the capture helper needs from the desktop. Two implementations: X11 (real capture with FFmpeg's x11grab,
// PulseAudio and V4L2) and a simulated one driven by a script (lavfi sources) for tests without a display.
import type { Rect } from '../rules';

export interface DisplaySource { id: string; bounds: Rect; scale: number }

export interface WindowSource {
  id: string;
  bounds: Rect;
  title: string;
  app: string;
  layer: number;
  /** The window belongs to this application. */
  own: boolean;
}

export interface Device { id: string; name: string }

export interface ShareableContent { displays: DisplaySource[]; windows: WindowSource[] }

export type PickResult = { display: DisplaySource } | { window: WindowSource } | 'cancelled';

/** An FFmpeg input: the arguments before and including `-i`. */
export interface Input { args: string[] }

export interface ScreenRequest {
  display?: DisplaySource;
  window?: WindowSource;
  /** The part of the source to grab, in source pixels relative to its top-left corner. */
  crop: Rect;
  fps: number;
  drawPointer: boolean;
  showClicks: boolean;
}

export interface AudioFormat {
  sampleRate: number;
  channels: number;
  /** Linear PCM can be converted and mixed down; anything else cannot. */
  linearPCM: boolean;
  bits: number;
  flags: number;
}

export interface AudioSource {
  input: Input;
  format: AudioFormat;
  /** FFmpeg arguments of a companion that runs beside the input while it is open (output silence, say). */
  companion?: string[];
}

export interface CameraSource { input: Input; width: number; height: number; fps: number }

export interface PointerReading { x: number; y: number; left: boolean; right: boolean }

export interface Press { x: number; y: number; left: boolean; right: boolean; leftHeld: boolean }

export interface PointerImage { key: string; width: number; height: number; hotX: number; hotY: number; rgba: Buffer }

export interface Pointer {
  read(): Promise<PointerReading | null>;
  /** Presses since the last call, with their positions; null when presses are not recorded (poll the buttons). */
  takePresses(): Press[] | null;
  image(): PointerImage | null;
  close(): Promise<void>;
}

export interface Platform {
  cameras(): Promise<Device[]>;
  microphones(): Promise<Device[]>;
  content(): Promise<ShareableContent>;
  requestAccess(kind: 'camera' | 'microphone'): Promise<boolean>;
  pick(content: ShareableContent): Promise<PickResult>;
  screenInput(request: ScreenRequest): Input;
  systemAudio(): Promise<AudioSource>;
  microphone(id: string): Promise<AudioSource>;
  /** Opens a camera; throws the helper's error 5 or 6 when its input or output cannot be set up. */
  camera(id: string): Promise<CameraSource>;
  pointer(): Promise<Pointer>;
}
