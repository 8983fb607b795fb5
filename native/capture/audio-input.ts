// One audio stream (PulseAudio or a simulated source) read by FFmpeg as 32-bit float samples, timed on the host
// clock. The first-sample time that FFmpeg prints for PulseAudio is measured to be wrong for monitor sources
// (latency over-subtracted: up to 0.7 s before the sound was even played), so the clock comes from arrival: a
// sample cannot arrive before it was captured, so the smallest (arrival − samples before it ÷ rate) is the best
// estimate of the stream's start. The smallest of the last ten seconds is used, so a device clock slower than the
// host's is followed too (raised only past 20 ms, so delivery jitter does not move it).
import type { AudioSource } from './platform/types';
import { FfmpegProcess } from './ffmpeg-process';
import { PlatformError } from './errors';
import { hostNow, sleep } from './clock';

export class AudioInput {
  private proc?: FfmpegProcess;
  private framesRead = 0;
  private anchor = Infinity;
  private recent: { at: number; estimate: number }[] = [];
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
    p.child.stdout?.on('data', (b: Buffer) => this.take(b, hostNow()));
    void p.exited.then(() => {
      if (!this.stopping) this.onFailure(new PlatformError('An audio stream stopped unexpectedly.', p.spawnError?.message ?? p.logTail));
    });
  }

  private take(chunk: Buffer, arrival: number): void {
    const all = this.rest.length ? Buffer.concat([this.rest, chunk]) : chunk;
    const whole = all.length - (all.length % this.frameBytes);
    this.rest = Buffer.from(all.subarray(whole));
    if (whole === 0) return;
    const frames = whole / this.frameBytes;
    this.track(arrival, arrival - (this.framesRead + frames) / this.source.format.sampleRate);
    const t = this.timeAt(this.framesRead);
    this.framesRead += frames;
    this.onBuffer(all.subarray(0, whole), t);
  }

  private track(at: number, estimate: number): void {
    this.recent.push({ at, estimate });
    while (this.recent.length > 1 && at - this.recent[0].at > 10) this.recent.shift();
    const sorted = this.recent.map((r) => r.estimate).sort((a, b) => a - b);
    const windowMin = sorted[Math.floor((sorted.length - 1) * 0.2)];
    if (windowMin < this.anchor || windowMin - this.anchor > 0.02) this.anchor = windowMin;
  }

  private timeAt(frames: number): number {
    return this.anchor + frames / this.source.format.sampleRate;
  }

  /** Waits until samples up to `t` have arrived (they lag the clock by the device's latency), at most `ms`. */
  async waitFor(t: number, ms: number): Promise<void> {
    const until = Date.now() + ms;
    while (Date.now() < until && this.proc?.running) {
      if (this.framesRead > 0 && this.timeAt(this.framesRead) >= t) return;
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
