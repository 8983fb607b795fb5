// What belongs to one segment (one start/stop pair); a new `start` begins with a fresh one.
import type { StartConfig, Rect } from './rules';
import type { ScreenRecorder } from './screen-recorder';
import type { CameraSession } from './camera';
import type { VideoSink } from './video-sink';
import type { AudioInput } from './audio-input';
import type { AudioSink } from './audio-sink';
import type { Telemetry } from './telemetry';

export interface AudioStream {
  path: string;
  input: AudioInput;
  sink?: AudioSink;
}

export class Segment {
  stream?: ScreenRecorder;
  screenStarted = false;
  camera?: CameraSession;
  cameraSink?: VideoSink;
  system?: AudioStream;
  microphone?: AudioStream;
  telemetry?: Telemetry;
  origin?: number;
  accepting = false;
  /** Audio is still taken after the stop, up to this boundary: it arrives later than the video it belongs to. */
  audioUntil?: number;
  stopping?: Promise<void>;
  finished = false;
  bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };

  constructor(readonly cfg: StartConfig) {}

  get audio(): AudioStream[] {
    return [this.system, this.microphone].filter((a): a is AudioStream => a !== undefined);
  }

  /** Ends every process of the segment without finishing its files. */
  abandon(): void {
    this.accepting = false;
    this.telemetry?.stop();
    this.stream?.abandon();
    void this.camera?.stop();
    this.cameraSink?.abandon();
    // The inputs belong to the process (they end with it) and may serve the next segment.
    for (const a of this.audio) { a.input.attach(undefined); a.sink?.abandon(); }
  }
}
