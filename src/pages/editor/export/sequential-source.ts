// One media decoded once, in presentation order, with WebCodecs: the export asks for its frames at source
// instants that move forward, and each frame is decoded a single time, where an exact seek of a player would
// decode again from the last key frame for every output frame. The frame given for an instant is the one an
// exact seek shows (see `choose`).
import { clamp } from '../../../model';
import { RangeReader, readMp4Index, type IndexedSample } from './mp4-index';
import { SampleBytes } from './sample-bytes';

/** Chunks given to the decoder and not yet decoded; decoded frames wait only behind these. */
const queueLimit = 6;
/** A decoder that neither takes a chunk nor gives a frame for this long has stalled. */
const stallMs = 10_000;

interface Shown {
  timestamp: number;
  /** the sample's place in decode order */
  index: number;
}

export class SequentialSource {
  private decoder: VideoDecoder | null = null;
  private bytes: SampleBytes;
  /** next sample (decode order) to give the decoder */
  private fed = 0;
  /** flush asked for (all samples given), and whether it has completed */
  private flushing = false;
  private flushed = false;
  private ready: VideoFrame[] = [];
  private latest: VideoFrame | null = null;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  private closed = false;

  private constructor(
    reader: RangeReader,
    private readonly samples: IndexedSample[],
    /** presented frames by timestamp; frames an edit list puts before 0 are decoded but never shown */
    private readonly shown: Shown[],
    /** decode-order indices of the key frames */
    private readonly keys: number[],
    /** key frames by presentation time, with their time in the track's ticks */
    private readonly keyTicks: Array<Shown & { ticks: number }>,
    private readonly timescale: number,
    private readonly config: VideoDecoderConfig,
    /** the player's duration now (it can grow once the player knows the media better) */
    private readonly duration: () => number,
    readonly width: number,
    readonly height: number,
  ) {
    this.bytes = new SampleBytes(reader, samples);
  }

  /**
   * Opens the media at `url` (same-origin, byte ranges) lasting `duration()` seconds as its player reports;
   * `colorSpace` is what the player takes the pictures to be where the stream does not say (the decoder's
   * own assumption differs, and would change every colour). Null when it cannot be decoded this way: not a plain MP4, no H.264/HEVC track, a codec the decoder
   * refuses, no byte ranges.
   */
  static async open(url: string, duration: () => number, colorSpace?: VideoColorSpaceInit): Promise<SequentialSource | null> {
    if (typeof VideoDecoder === 'undefined' || !url || !Number.isFinite(duration())) return null;
    try {
      const reader = new RangeReader(url);
      const index = await readMp4Index(reader);
      if (!index) return null;
      const config: VideoDecoderConfig = {
        codec: index.codec, description: index.description, codedWidth: index.width, codedHeight: index.height,
        hardwareAcceleration: 'prefer-software', optimizeForLatency: false, ...(colorSpace ? { colorSpace } : {}),
      };
      const support = await VideoDecoder.isConfigSupported(config);
      if (!support.supported) return null;
      const shown = index.samples
        .map((s, i) => ({ timestamp: s.timestamp, index: i }))
        .filter((s) => s.timestamp >= 0)
        .sort((a, b) => a.timestamp - b.timestamp);
      const keys = index.samples.flatMap((s, i) => (s.key ? [i] : []));
      if (shown.length === 0 || keys[0] !== 0) return null;
      const keyTicks = keys.map((i) => ({ timestamp: index.samples[i].timestamp, ticks: index.samples[i].ticks, index: i }))
        .sort((a, b) => a.ticks - b.ticks);
      return new SequentialSource(reader, index.samples, shown, keys, keyTicks, index.timescale, config, duration, index.width, index.height);
    } catch {
      return null;
    }
  }

  /** The seek target an exact seek uses for `t`: clamped to keep the last frame decodable. */
  target(t: number): number {
    const duration = this.duration();
    // As the exact seek: without a known duration the instant is only kept above 0.
    return Number.isFinite(duration) ? clamp(t, 0, Math.max(0, duration - 0.002)) : Math.max(0, t);
  }

  /**
   * The frame an exact seek to `t` shows. The player takes the target to whole microseconds twice (once to
   * compare it with its current time, once to seek), truncating each time, so 61/30 s becomes 2033332 µs;
   * it shows the frame with the largest timestamp at or below that. It starts decoding at the key frame at
   * or before the target rounded to the track's ticks, so a target a few microseconds before a key frame
   * shows the key frame itself.
   */
  private choose(t: number): Shown {
    const us = Math.trunc((Math.trunc(this.target(t) * 1e6) / 1e6) * 1e6);
    const at = lastAtOrBelow(this.shown, us, (s) => s.timestamp);
    const chosen = this.shown[Math.max(0, at)];
    const landing = this.keyTicks[lastAtOrBelow(this.keyTicks, Math.round((us * this.timescale) / 1e6), (k) => k.ticks)];
    return landing && landing.timestamp > chosen.timestamp && landing.timestamp >= 0 ? landing : chosen;
  }

  /**
   * The frame an exact seek to `t` shows, as a VideoFrame the caller owns. Instants may repeat and move
   * forward at no more than one decode per frame; a step back or past a key frame starts again from the key
   * frame before the instant. Fails on a decoding or fetching error.
   */
  async frameAt(t: number): Promise<VideoFrame> {
    if (this.closed) throw new Error('closed');
    const want = this.choose(t);
    if (this.latest?.timestamp === want.timestamp) return this.latest.clone();
    const key = this.keyBefore(want.index);
    const behind = (this.latest && want.timestamp < this.latest.timestamp) || (this.ready.length > 0 && this.ready[0].timestamp > want.timestamp);
    if (!this.decoder || behind || key > this.fed) this.restart(key);
    for (;;) {
      if (this.failure) throw this.failure;
      while (this.ready.length > 0) {
        const frame = this.ready[0];
        if (frame.timestamp > want.timestamp) throw new Error('frame missing from the decoded media');
        this.ready.shift();
        if (frame.timestamp < want.timestamp) {
          frame.close();
          continue;
        }
        this.latest?.close();
        this.latest = frame;
        return frame.clone();
      }
      const decoder = this.decoder!;
      if (this.fed < this.samples.length) {
        if (decoder.decodeQueueSize < queueLimit) {
          await this.feed(decoder);
          continue;
        }
      } else if (!this.flushing) {
        // The decoder keeps the last frames back for reordering until it is told no more will come.
        this.flushing = true;
        decoder.flush().then(() => {
          if (this.decoder === decoder) this.flushed = true;
        }, (error: unknown) => {
          if (this.decoder === decoder) this.failure ??= error instanceof Error ? error : new Error(String(error));
        }).finally(() => this.poke());
      } else if (this.flushed) {
        throw new Error('frame missing from the decoded media');
      }
      if (!(await this.progress())) throw new Error('the decoder stalled');
    }
  }

  /** Waits for the decoder to take a chunk, give a frame or fail; false when it does none of these in time. */
  private progress(): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.wake = null;
        resolve(false);
      }, stallMs);
      this.wake = () => {
        clearTimeout(timer);
        resolve(true);
      };
    });
  }

  close(): void {
    this.closed = true;
    this.drop();
    this.latest?.close();
    this.latest = null;
    this.poke();
  }

  private keyBefore(index: number): number {
    return this.keys[Math.max(0, lastAtOrBelow(this.keys, index, (k) => k))];
  }

  private async feed(decoder: VideoDecoder): Promise<void> {
    const i = this.fed++;
    const sample = this.samples[i];
    const data = await this.bytes.of(i);
    if (this.decoder !== decoder || decoder.state !== 'configured') return;
    decoder.decode(new EncodedVideoChunk({ type: sample.key ? 'key' : 'delta', timestamp: sample.timestamp, duration: sample.duration, data }));
  }

  /** A fresh decoder at key frame `key`: what was decoded before is dropped. */
  private restart(key: number): void {
    this.drop();
    const decoder: VideoDecoder = new VideoDecoder({
      output: (frame) => {
        if (this.decoder !== decoder) frame.close();
        else this.ready.push(frame);
        this.poke();
      },
      error: (error) => {
        if (this.decoder === decoder) this.failure ??= error;
        this.poke();
      },
    });
    decoder.addEventListener('dequeue', () => this.poke());
    decoder.configure(this.config);
    this.decoder = decoder;
    this.fed = key;
    this.flushing = false;
    this.flushed = false;
  }

  private drop(): void {
    const decoder = this.decoder;
    this.decoder = null;
    if (decoder && decoder.state !== 'closed') decoder.close();
    for (const frame of this.ready.splice(0)) frame.close();
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

/** The colour space the player gives its frames, or undefined when it has no frame. */
export function playerColorSpace(player: HTMLVideoElement): VideoColorSpaceInit | undefined {
  try {
    const frame = new VideoFrame(player);
    const space = frame.colorSpace.toJSON();
    frame.close();
    return space;
  } catch {
    return undefined;
  }
}

/** The index of the last entry of `list` (sorted by `of`) whose value is at or below `value`; -1 when none. */
function lastAtOrBelow<T>(list: readonly T[], value: number, of: (entry: T) => number): number {
  let lo = -1;
  let hi = list.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (of(list[mid]) <= value) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
