// Records of a native take: the capture status, the take configuration, segment records and what a
// finished take hands on.
import type { CursorMode, CursorSample } from '../../model/types';

export type { CursorMode, CursorSample };

export type CaptureState = 'idle' | 'starting' | 'recording' | 'pausing' | 'paused' | 'saving';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CaptureStatus {
  state: CaptureState;
  elapsed: number;
  engine: 'native';
  camera: boolean;
  cameraStyle: Record<string, unknown> | undefined;
  /** Absent before the first `prepared`. */
  bounds?: Rect | null;
}

/** What the recorder dialog builds. Only the fields the helper reads are ever sent to it. */
export interface TakeConfig {
  source: string;
  fps: number;
  camera?: string;
  microphone?: string;
  systemAudio?: boolean;
  cursor?: boolean;
  clicks?: boolean;
  editableCursor?: boolean;
  cursorMode?: string;
  region?: Partial<Rect>;
  countdown?: number;
  cameraStyle?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface SegmentRecord {
  video: string;
  camera: string | null;
  cameraOffset: number;
  duration: number;
  timing: string;
  systemAudio: string | null;
  microphoneAudio: string | null;
  frames?: number;
  droppedFrames?: number;
  cameraFrames?: number;
  cameraDroppedFrames?: number;
  /** Seconds of sound the helper had to drop (an encoder stalled for minutes); normally 0. */
  systemAudioLost?: number;
  microphoneLost?: number;
  /** The most seconds of sound that waited for its encoder. */
  systemAudioBacklog?: number;
  microphoneBacklog?: number;
}

/** Counters of a segment record besides its durations and paths, as the helper reports them. */
export const SEGMENT_COUNTERS = ['frames', 'droppedFrames', 'cameraFrames', 'cameraDroppedFrames', 'systemAudioLost',
  'microphoneLost', 'systemAudioBacklog', 'microphoneBacklog'] as const;

export interface JoinedMedia {
  video: string;
  camera: string | null;
  systemAudio: string | null;
  microphoneAudio: string | null;
}

export interface TakeRecord extends JoinedMedia {
  cursor: CursorSample[];
  cursorMode: CursorMode;
  cameraStyle: Record<string, unknown> | undefined;
  recoveryWarnings?: string[];
}

/** The capture manifest `session.json`. Read back by recovery without trusting any of it. */
export interface Manifest {
  version: 1;
  config: TakeConfig;
  segments: SegmentRecord[];
  cursor: CursorSample[];
  state: CaptureState;
  recoveryWarnings?: string[];
}

/** One event line of the capture helper, as parsed (nothing in it is trusted). */
export type HelperEvent = Record<string, unknown> & { event?: unknown };

export interface DeviceRecord {
  id: string;
  name: string;
}

export interface SourceListing {
  event: 'sources';
  sources: { id: string; name: string; displayId?: string; bounds: Rect }[];
  cameras: DeviceRecord[];
  microphones: DeviceRecord[];
  sourceError?: string;
}

/** A running helper process as the controller sees it. */
export interface HelperProcess {
  /** Writes one line to the helper's input (errors are ignored). */
  send(line: string): void;
  /** Closes the helper's input; the helper finishes its segment and exits by itself. */
  close(): void;
  /** Ends the process at once. */
  kill(): void;
  readonly pid: number | undefined;
}

/** Starts the helper with `args`, delivering each event line (and `error` / `exit` of the process). */
export type HelperLauncher = (args: string[], onMessage: (event: HelperEvent) => void) => HelperProcess;

export type Assembler = (folder: string, segments: SegmentRecord[], fps: number) => Promise<JoinedMedia>;
