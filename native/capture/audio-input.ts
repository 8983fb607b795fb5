// One audio stream (PulseAudio or a simulated source) read by FFmpeg as 32-bit float samples, timed on the host
// clock. The first-sample time that FFmpeg prints for PulseAudio is measured to be wrong for monitor sources
// (latency over-subtracted: up to 0.7 s before the sound was even played), so the clock comes from arrival: a
// sample cannot arrive before it was captured, so the smallest (arrival − samples before it ÷ rate) is the best
// estimate of the stream's start. Anything above the smallest is delivery delay (a loaded machine, a source
// that hands over seconds at once), so no middle value is used. Between segments the smallest of the last ten
// seconds may raise it, past 20 ms, so a device clock slower than the host's is followed too; within a segment
// a raise would cut a gap into the sound (a source's start-up settles by a tenth of a second or two), so there
// samples simply follow one another.
// A newly opened source's first chunks come late (its start-up), so for its first `SETTLE` seconds what arrives is
// held and then handed over on the estimate those seconds settled on: a writer placed on the first, late
// estimate would have to glide its sound, a percent off pitch, for seconds to reach its time.
// One input serves every segment of the process that records the same source: it keeps its clock estimate,
// and a resumed segment does not wait for the source to start again.
import type { AudioSource } from './platform/types';
import { FfmpegProcess } from './ffmpeg-process';
import { PlatformError } from './errors';
import { hostNow, sleep } from './clock';

export type AudioTarget = (pcm: Buffer, t: number) => void;

/** Seconds from a source's first samples during which its chunks are held while its clock estimate settles. */
export const SETTLE = 0.3;
/** Seconds a stop waits for a source that delivers nothing at all. */
const STALL = 3;
/** The longest a stop waits for a source's last samples, however steadily it still delivers. */
export const MAX_DRAIN = 15;

export class AudioInput {
  private proc?: FfmpegProcess;
  private companion?: FfmpegProcess;
  private framesRead = 0;
  private lastArrival = -Infinity;
  private anchor = Infinity;
  private recent: { at: number; estimate: number }[] = [];
  private rest = Buffer.alloc(0);
  private settleUntil?: number;
  private held: { pcm: Buffer; frame: number }[] = [];
  private stopping = false;
  private target?: AudioTarget;
  private firstData?: () => void;
  private readonly first = new Promise<void>((r) => { this.firstData = r; });
  readonly frameBytes: number;

  constructor(private readonly ffmpeg: string, readonly source: AudioSource, private readonly onFailure: (e: Error) => void) {
    this.frameBytes = source.format.channels * 4;
  }

  /** Running and not being stopped: it can serve another segment. */
  get usable(): boolean {
    return !this.stopping && (this.proc?.running ?? false);
  }

  start(): void {
    if (this.proc) return;
    // Its failure is not the stream's: the input simply runs without it.
    if (this.source.companion) this.companion = new FfmpegProcess(this.ffmpeg, this.source.companion);
    const { sampleRate, channels } = this.source.format;
    const p = new FfmpegProcess(this.ffmpeg, [...this.source.input.args, '-map', '0:a:0', '-f', 'f32le', '-c:a', 'pcm_f32le',
      '-ac', String(channels), '-ar', String(sampleRate), '-flush_packets', '1', 'pipe:1']);
    this.proc = p;
    p.child.stdout?.on('data', (b: Buffer) => this.take(b, hostNow()));
    void p.exited.then(() => {
      this.companion?.kill();
      if (!this.stopping) this.onFailure(new PlatformError('An audio stream stopped unexpectedly.', p.spawnError?.message ?? p.logTail));
    });
  }

  /** Samples go to `target` from now on; without one they only keep the clock. */
  attach(target: AudioTarget | undefined): void {
    this.target = target;
  }

  private take(chunk: Buffer, arrival: number): void {
    const all = this.rest.length ? Buffer.concat([this.rest, chunk]) : chunk;
    const whole = all.length - (all.length % this.frameBytes);
    this.rest = Buffer.from(all.subarray(whole));
    if (whole === 0) return;
    const frames = whole / this.frameBytes;
    this.lastArrival = arrival;
    this.firstData?.();
    this.settleUntil ??= arrival + SETTLE;
    this.track(arrival, arrival - (this.framesRead + frames) / this.source.format.sampleRate);
    const pcm = all.subarray(0, whole);
    const frame = this.framesRead;
    this.framesRead += frames;
    if (arrival < this.settleUntil) {
      this.held.push({ pcm, frame });
      return;
    }
    this.release();
    this.target?.(pcm, this.timeAt(frame));
  }

  /** Hands over what was held while the estimate settled, on the estimate as it is now. */
  private release(): void {
    for (const h of this.held.splice(0)) this.target?.(h.pcm, this.timeAt(h.frame));
  }

  private track(at: number, estimate: number): void {
    this.recent.push({ at, estimate });
    while (this.recent.length > 1 && at - this.recent[0].at > 10) this.recent.shift();
    let windowMin = Infinity;
    for (const r of this.recent) windowMin = Math.min(windowMin, r.estimate);
    if (windowMin < this.anchor || (!this.target && windowMin - this.anchor > 0.02)) this.anchor = windowMin;
  }

  private timeAt(frames: number): number {
    return this.anchor + frames / this.source.format.sampleRate;
  }

  /** Resolves once samples flow (or the input ended), at most after `ms`. */
  async flowing(ms: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.first, this.proc?.exited, new Promise<void>((r) => { timer = setTimeout(r, ms); })]);
    clearTimeout(timer);
  }

  /**
   * Waits until the samples up to `t` have arrived, or `done()` says they are in (`undefined`: it cannot tell yet).
   * They come after the stop: a source that hands over seconds at once, or whose clock runs slower than this
   * machine's, may need several seconds, and a sample still on its way must not become silence. So the wait
   * ends early only once the source stalls: nothing new for twice its longest pause between deliveries.
   */
  async waitFor(t: number, done: () => boolean | undefined = () => undefined): Promise<void> {
    const start = hostNow();
    const stall = this.stallSeconds();
    while (this.proc?.running && hostNow() - start < MAX_DRAIN) {
      if (done() ?? (this.framesRead > 0 && this.timeAt(this.framesRead) >= t)) break;
      if (hostNow() - Math.max(start, this.lastArrival) > stall) break;
      await sleep(10);
    }
    this.release();
  }

  /** Seconds without samples after which the source counts as stalled. */
  private stallSeconds(): number {
    let gap = 0;
    for (let i = 1; i < this.recent.length; i++) gap = Math.max(gap, this.recent[i].at - this.recent[i - 1].at);
    return Math.max(STALL, 2 * gap + 0.5);
  }

  async stop(): Promise<void> {
    this.stopping = true;
    this.target = undefined;
    this.proc?.quit();
    this.companion?.kill();
    await this.proc?.waitExit(3000);
  }
}
