// A running camera: FFmpeg hands raw frames to this process, which keeps the latest one (its time is the
// moment it arrived), feeds the live previews and, once the segment has an origin, the camera writer.
import type { CameraSource } from './platform/types';
import { FfmpegProcess } from './ffmpeg-process';
import { PlatformError } from './errors';
import { hostNow } from './clock';
import { PreviewEncoder } from './preview';

/**
 * `data` is one whole yuv420p picture, and `t` is the host-clock second at which its last byte
 * arrived, not the moment of exposure.
 */
export interface CameraFrame { data: Buffer; t: number }

export class CameraSession {
  private proc?: FfmpegProcess;
  private size?: { width: number; height: number };
  /**
   * The frame being filled, with `filled` bytes of it written so far. Each frame gets a buffer of
   * its own, so `latest` and whoever received a frame can hold it while the next one is read.
   */
  private current?: Buffer;
  private filled = 0;
  private stopping = false;
  private preview?: PreviewEncoder;
  private lastPreview = -Infinity;
  latest?: CameraFrame;

  constructor(private readonly ffmpeg: string, private readonly source: CameraSource,
    private readonly onFrame: (f: CameraFrame) => void, private readonly onPreview: (jpeg: Buffer) => void,
    private readonly onFailure: (e: Error) => void) {}

  get width(): number { return this.size?.width ?? 0; }
  get height(): number { return this.size?.height ?? 0; }

  start(): void {
    // Both sides are rounded down to even numbers, because yuv420p halves its colour planes each
    // way: 641 × 361 becomes 640 × 360.
    const p = new FfmpegProcess(this.ffmpeg, [...this.source.input.args, '-map', '0:v:0', '-an',
      '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2', '-pix_fmt', 'yuv420p', '-f', 'rawvideo', 'pipe:1']);
    this.proc = p;
    p.onOutputSize((s) => {
      this.size = s;
      this.preview = new PreviewEncoder(this.ffmpeg, s.width, s.height, this.onPreview);
    });
    // Pixels come on stdout and the size on stderr, so bytes may arrive before the size is known.
    // They wait here and are taken, in order, ahead of the first chunk that follows the size.
    const pending: Buffer[] = [];
    p.child.stdout?.on('data', (b: Buffer) => {
      if (!this.size) { pending.push(b); return; }
      for (const c of pending.splice(0)) this.take(c);
      this.take(b);
    });
    void p.exited.then(() => {
      if (!this.stopping) this.onFailure(new PlatformError('The camera stopped unexpectedly.', p.spawnError?.message ?? p.logTail));
    });
  }

  private take(chunk: Buffer): void {
    // A full-size brightness plane plus two quarter-size colour planes: 640 × 360 gives 345,600
    // bytes. Chunks ignore frame borders, so one may finish a frame and begin the next.
    const bytes = (this.width * this.height * 3) / 2;
    let off = 0;
    while (off < chunk.length) {
      this.current ??= Buffer.allocUnsafe(bytes);
      const n = Math.min(bytes - this.filled, chunk.length - off);
      chunk.copy(this.current, this.filled, off, off + n);
      this.filled += n;
      off += n;
      if (this.filled === bytes) {
        const frame = { data: this.current, t: hostNow() };
        this.current = undefined;
        this.filled = 0;
        this.arrive(frame);
      }
    }
  }

  private arrive(frame: CameraFrame): void {
    this.latest = frame;
    // At most 24 previews a second. The time advances only if the encoder took the frame, so after
    // a refusal the very next frame is offered.
    if (frame.t - this.lastPreview >= 1 / 24 && this.preview?.offer(frame.data)) this.lastPreview = frame.t;
    this.onFrame(frame);
  }

  async stop(): Promise<void> {
    // Set before the kill, or the exit handler in `start` would report this wanted end as a
    // failure.
    this.stopping = true;
    this.proc?.kill();
    await this.proc?.exited;
    await this.preview?.close();
  }
}
