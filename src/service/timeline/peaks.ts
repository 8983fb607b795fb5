// Audio peaks for the timeline waveform: the audio as a mono 1 kHz stream of 32-bit floats, read as it
// arrives, each peak the largest absolute sample of its bucket, at most about 20000 peaks.
import { tool } from '../media/tools';
import { exitError, start, Tail } from '../media/run';

export const PEAK_RATE = 1000;
export const MAX_PEAKS = 20000;

/** Samples per peak for a stream of `duration` seconds at 1 kHz. */
export function bucketSize(duration: number): number {
  return Math.max(1, Math.ceil((duration * PEAK_RATE) / MAX_PEAKS));
}

/** Folds 4-byte little-endian floats into peaks, carrying a cut-off value over to the next chunk. */
export class PeakReader {
  readonly peaks: number[] = [];
  private carry = Buffer.alloc(0);
  private inBucket = 0;
  private peak = 0;

  constructor(private readonly bucket: number) {}

  push(chunk: Buffer): void {
    const data = this.carry.length ? Buffer.concat([this.carry, chunk]) : chunk;
    const whole = data.length - (data.length % 4);
    for (let i = 0; i < whole; i += 4) {
      const v = Math.abs(data.readFloatLE(i));
      if (v > this.peak) this.peak = v;
      if (++this.inBucket === this.bucket) this.flush();
    }
    this.carry = Buffer.from(data.subarray(whole));
  }

  /** The last, partial bucket is kept. */
  end(): number[] {
    if (this.inBucket > 0) this.flush();
    return this.peaks;
  }

  private flush(): void {
    // NaN never enters a peak (comparisons with NaN are false), so a peak is always a number.
    this.peaks.push(this.peak);
    this.peak = 0;
    this.inBucket = 0;
  }
}

/** The peaks of `file`'s audio over `duration` seconds. */
export function readPeaks(file: string, duration: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const ffmpeg = tool('ffmpeg');
    const child = start(ffmpeg, ['-v', 'error', '-i', file, '-vn', '-ac', '1', '-ar', String(PEAK_RATE), '-f', 'f32le', '-']);
    const reader = new PeakReader(bucketSize(duration));
    const err = new Tail(2000);
    child.stdout!.on('data', (chunk: Buffer) => reader.push(chunk));
    child.stderr!.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve(reader.end());
      else reject(exitError(ffmpeg, err.value(), code, signal));
    });
  });
}
