// One audio stream (PulseAudio or a simulated source) read by FFmpeg as 32-bit float samples. Each buffer's time
// is the stream's first-sample wall time plus the samples read before it, so audio shares the video's clock
// even though it starts a few hundred milliseconds later.
import type { AudioSource } from './platform/types';
import { FfmpegProcess } from './ffmpeg-process';
import { PlatformError } from './errors';
import { sleep } from './clock';

export class AudioInput {
  private proc?: FfmpegProcess;
  private framesRead = 0;
  private pending: Buffer[] = [];
  private rest = Buffer.alloc(0);
  private stopping = false;
  readonly frameBytes: number;

  constructor(private readonly ffmpeg: string, readonly source: AudioSource,
    private readonly onBuffer: (pcm: Buffer, t: number) => void, private readonly onFailure: (e: Error) => void) {
    this.frameBytes = source.format.channels * 4;
  }

  start(): void {
    const { sampleRate, channels } = this.source.format;
    const p = new FfmpegProcess(this.ffmpeg, [...this.source.input.args, '-map', '0:a:0', '-f', 'f32le', '-c:a', 'pcm_f32le',
      '-ac', String(channels), '-ar', String(sampleRate), '-flush_packets', '1', 'pipe:1']);
    this.proc = p;
    p.onStart(() => { for (const b of this.pending.splice(0)) this.take(b); });
    p.child.stdout?.on('data', (b: Buffer) => {
      if (p.startTime === undefined) this.pending.push(b); else this.take(b);
    });
    void p.exited.then(() => {
      if (!this.stopping) this.onFailure(new PlatformError('An audio stream stopped unexpectedly.', p.spawnError?.message ?? p.logTail));
    });
  }

  private take(chunk: Buffer): void {
    const all = this.rest.length ? Buffer.concat([this.rest, chunk]) : chunk;
    const whole = all.length - (all.length % this.frameBytes);
    this.rest = Buffer.from(all.subarray(whole));
    if (whole === 0) return;
    const t = this.timeAt(this.framesRead);
    this.framesRead += whole / this.frameBytes;
    this.onBuffer(all.subarray(0, whole), t);
  }

  private timeAt(frames: number): number {
    return (this.proc?.startTime ?? 0) + frames / this.source.format.sampleRate;
  }

  /** Waits until samples up to `t` have arrived (they lag the clock by the device's latency), at most `ms`. */
  async waitFor(t: number, ms: number): Promise<void> {
    const until = Date.now() + ms;
    while (Date.now() < until && this.proc?.running) {
      if (this.proc.startTime !== undefined && this.timeAt(this.framesRead) >= t) return;
      await sleep(10);
    }
  }

  async stop(): Promise<void> {
    this.stopping = true;
    this.proc?.quit();
    await this.proc?.waitExit(3000);
  }

  abandon(): void {
    this.stopping = true;
    this.proc?.kill();
  }
}
