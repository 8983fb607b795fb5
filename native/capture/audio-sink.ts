// The AAC writer of one audio stream. Its file starts at the segment's origin: a stream that starts later is led
// in with silence, samples from before the origin are left out, and at the stop it is cut or padded to the
// boundary. Sources with more than two channels are mixed down to mono. Written fragmented while recording, so
// a killed helper leaves the audio up to its last fragment; finished like the video files at the stop.
// Every sample that arrives is kept: a source may hand over seconds at once, far more than a pipe takes in one
// go, and the encoder then catches up within moments. What waits for the encoder is held in memory (the most
// is reported as `backlog`); only past `MAX_BACKLOG_BYTES`, an encoder stuck for minutes, are samples dropped,
// and counted in `lostFrames`.
import { basename } from 'node:path';
import type { AudioFormat } from './platform/types';
import { FfmpegProcess } from './ffmpeg-process';
import { finalizeAudio, fragmentedAudio } from './finalize';
import { audioBitRate } from './rules';
import { CaptureError } from './errors';
import { texts } from './texts';

/** Sums every channel of interleaved float frames into one, clamped to −1 … 1. */
export function mixDown(pcm: Buffer, channels: number): Buffer {
  const frames = pcm.length / (4 * channels);
  const out = Buffer.allocUnsafe(frames * 4);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += pcm.readFloatLE((f * channels + c) * 4);
    out.writeFloatLE(Math.max(-1, Math.min(1, sum)), f * 4);
  }
  return out;
}

/** How much a buffer may be stretched or squeezed to follow the input's clock. */
const GLIDE = 0.01;
/** Past this the difference is a gap in the source (filled with silence) or an overlap (cut). */
const MAX_GLIDE_SECONDS = 1;

/** Interleaved float frames resampled (linearly) to `frames` frames. */
export function stretch(pcm: Buffer, channels: number, frames: number): Buffer {
  const have = pcm.length / (4 * channels);
  if (frames === have || have < 2 || frames < 1) return pcm;
  const out = Buffer.allocUnsafe(frames * 4 * channels);
  const scale = (have - 1) / Math.max(1, frames - 1);
  for (let f = 0; f < frames; f++) {
    const x = f * scale;
    const i = Math.min(have - 2, Math.floor(x));
    const w = x - i;
    for (let c = 0; c < channels; c++) {
      const a = pcm.readFloatLE((i * channels + c) * 4);
      const b = pcm.readFloatLE(((i + 1) * channels + c) * 4);
      out.writeFloatLE(a + (b - a) * w, (f * channels + c) * 4);
    }
  }
  return out;
}

/** Bytes of samples that may wait for the encoder: minutes of stereo sound. */
export const MAX_BACKLOG_BYTES = 64 << 20;

export class AudioSink {
  samples = 0;
  dropped = 0;
  /** Sample frames dropped because the encoder was gone or far behind. */
  lostFrames = 0;
  /** The most seconds of sound that waited for the encoder. */
  backlog = 0;
  readonly channels: number;
  readonly bitRate: number;
  private readonly mix: boolean;
  private readonly proc: FfmpegProcess;
  private written = 0;
  private limit = Infinity;
  private finishing = false;

  constructor(private readonly ffmpeg: string, readonly path: string, readonly format: AudioFormat, private readonly origin: number,
    onFatal: (e: Error) => void) {
    const file = basename(path);
    if (format.channels > 2 && !format.linearPCM) {
      throw new CaptureError('Capture.Audio', 14, texts.audioUnsupported(format.channels, file, format.bits, format.flags));
    }
    this.mix = format.channels > 2;
    this.channels = this.mix ? 1 : format.channels;
    this.bitRate = audioBitRate(format.sampleRate, this.channels);
    this.proc = new FfmpegProcess(ffmpeg, ['-loglevel', 'error', '-f', 'f32le', '-ar', String(format.sampleRate),
      '-ac', String(this.channels), '-channel_layout', this.channels === 1 ? 'mono' : 'stereo', '-i', 'pipe:0',
      '-c:a', 'aac', '-b:a', String(this.bitRate), ...fragmentedAudio, '-f', 'mp4', '-y', path]);
    void this.proc.exited.then(() => {
      if (!this.finishing) {
        onFatal(new CaptureError('Capture.Audio', 13, texts.audioEncoderStart(file, format.sampleRate, this.channels),
          this.proc.spawnError?.message ?? this.proc.logTail));
      }
    });
  }

  /** Seconds of sound dropped. */
  get lost(): number {
    return this.lostFrames / this.format.sampleRate;
  }

  private get frameBytes(): number {
    return this.channels * 4;
  }

  private write(b: Buffer): void {
    const stdin = this.proc.child.stdin;
    stdin?.write(b);
    this.written += b.length / this.frameBytes;
    if (stdin) this.backlog = Math.max(this.backlog, stdin.writableLength / this.frameBytes / this.format.sampleRate);
  }

  private silence(frames: number): void {
    if (frames > 0) this.write(Buffer.alloc(frames * this.frameBytes));
  }

  /** The file holds sound up to its end. */
  get full(): boolean {
    return this.written >= this.limit;
  }

  /** No sample after this time is written. */
  setEnd(end: number): void {
    this.limit = Math.round((end - this.origin) * this.format.sampleRate);
  }

  /** `pcm`: interleaved float frames in the source's layout, the first at host time `t`. */
  append(pcm: Buffer, t: number): void {
    const stdin = this.proc.child.stdin;
    const frames = pcm.length / (this.format.channels * 4);
    if (!stdin || !this.proc.running || stdin.writableLength > MAX_BACKLOG_BYTES) {
      this.dropped++;
      this.lostFrames += frames;
      return;
    }
    let data = this.mix ? mixDown(pcm, this.format.channels) : pcm;
    let pos = Math.round((t - this.origin) * this.format.sampleRate);
    const rate = this.format.sampleRate;
    const off = pos - this.written;
    if (this.samples > 0 && Math.abs(off) <= rate * 0.01) {
      // Within 10 ms buffers simply follow one another: clock jitter would otherwise cut clicks into the sound.
      pos = this.written;
    } else if (this.samples > 0 && Math.abs(off) < rate * MAX_GLIDE_SECONDS) {
      // The input's clock estimate moved (a start-up that settled, a device clock slower or faster than this
      // machine's): the sound glides to its time, stretched or squeezed by at most 1 %, never cut or holed.
      const have = data.length / this.frameBytes;
      const step = Math.max(1, Math.floor(have * GLIDE));
      const adjust = Math.max(-step, Math.min(step, off > 0 ? off - Math.floor(rate * 0.005) : off + Math.floor(rate * 0.005)));
      data = stretch(data, this.channels, have + adjust);
      pos = this.written;
    }
    if (pos < this.written) {
      const skip = this.written - pos;
      data = data.subarray(Math.min(data.length, skip * this.frameBytes));
      pos = this.written;
    }
    const room = this.limit - pos;
    if (room <= 0 || data.length === 0) return;
    data = data.subarray(0, Math.min(data.length, room * this.frameBytes));
    this.silence(pos - this.written);
    this.write(data);
    this.samples++;
  }

  async finish(end: number): Promise<void> {
    this.finishing = true;
    this.setEnd(end);
    this.silence(this.limit - this.written);
    this.proc.child.stdin?.end();
    const exit = await this.proc.waitExit(20_000);
    if (exit.code !== 0) throw new CaptureError('Capture', 13, undefined, this.proc.spawnError?.message ?? this.proc.logTail);
    try {
      await finalizeAudio(this.ffmpeg, this.path, this.format.sampleRate);
    } catch (e) {
      throw new CaptureError('Capture', 13, undefined, (e as Error).message);
    }
  }

  abandon(): void {
    this.finishing = true;
    this.proc.kill();
  }
}
