// A writer fed with raw frames (the camera): each frame lands on the segment's frame grid at its own time, gaps
// hold the previous image, and a frame the encoder is not ready for is dropped and counted, never queued.
import { FfmpegProcess } from './ffmpeg-process';
import { finalizeVideo, fragmentedMp4 } from './finalize';
import { videoBitRate } from './rules';
import { captureError } from './errors';
import { texts } from './texts';
import { sleep } from './clock';

export class VideoSink {
  frames = 0;
  dropped = 0;
  private readonly proc: FfmpegProcess;
  private last?: Buffer;
  private lastSlot = -1;
  private readonly frameBytes: number;

  constructor(private readonly ffmpeg: string, private readonly path: string, readonly width: number,
    readonly height: number, private readonly fps: number, private readonly origin: number) {
    this.frameBytes = (width * height * 3) / 2;
    this.proc = new FfmpegProcess(ffmpeg, [
      '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${width}x${height}`, '-r', String(fps), '-i', 'pipe:0',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'high', '-pix_fmt', 'yuv420p',
      '-b:v', String(videoBitRate(width, height, fps)), '-g', String(2 * fps), '-bf', '0',
      ...fragmentedMp4, '-f', 'mp4', '-y', path,
    ]);
  }

  private slot(t: number): number {
    return Math.round((t - this.origin) * this.fps);
  }

  /** The encoder's input holds at most one frame beyond the one it is reading. */
  private ready(): boolean {
    return this.proc.running && (this.proc.child.stdin?.writableLength ?? Infinity) <= this.frameBytes;
  }

  private put(frame: Buffer, upTo: number): void {
    const stdin = this.proc.child.stdin;
    if (!stdin) return;
    for (let s = this.lastSlot + 1; s < upTo; s++) if (this.last) stdin.write(this.last);
    stdin.write(frame);
    this.last = frame;
    this.lastSlot = upTo;
  }

  /** The first frame of the file, written at the origin whatever its own time. */
  writeFirst(frame: Buffer): void {
    this.put(frame, 0);
    this.frames++;
  }

  append(frame: Buffer, t: number): void {
    if (frame.length !== this.frameBytes) return;
    const s = this.slot(t);
    if (s <= this.lastSlot) return;
    if (!this.ready()) { this.dropped++; return; }
    this.put(frame, s);
    this.frames++;
  }

  async finish(end: number): Promise<void> {
    const total = Math.max(1, this.slot(end));
    const stdin = this.proc.child.stdin;
    if (this.last && stdin) {
      for (let tries = 0; tries < 100 && !this.ready(); tries++) await sleep(10);
      for (let s = this.lastSlot + 1; s < total; s++) stdin.write(this.last);
      this.lastSlot = total - 1;
    }
    stdin?.end();
    const exit = await this.proc.waitExit(20_000);
    if (exit.code !== 0) throw captureError(12, texts.videoWriterUnfinished, this.proc.logTail);
    try {
      await finalizeVideo(this.ffmpeg, this.path, total);
    } catch (e) {
      throw captureError(12, texts.videoWriterUnfinished, (e as Error).message);
    }
  }

  abandon(): void {
    this.proc.kill();
  }
}
