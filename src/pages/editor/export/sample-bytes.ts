// Sample bytes for a decoder that reads a track in decode order: consecutive samples are fetched together as
// one byte range of a few megabytes, and the next range is fetched while the current one is decoded, so at
// most two ranges are held however long the media.
import type { IndexedSample, RangeReader } from './mp4-index';

const rangeBytes = 4 * 1024 * 1024;

interface Range {
  first: number;
  /** one past the last sample it holds */
  end: number;
  start: number;
  bytes: Promise<Uint8Array<ArrayBuffer>>;
}

export class SampleBytes {
  private current: Range | null = null;
  private ahead: Range | null = null;

  constructor(private readonly reader: RangeReader, private readonly samples: readonly IndexedSample[]) {}

  /** The bytes of sample `i` (a view into the held range). */
  async of(i: number): Promise<Uint8Array> {
    if (!holds(this.current, i)) {
      this.current = holds(this.ahead, i) ? this.ahead : this.plan(i);
      this.ahead = null;
    }
    const range = this.current!;
    if (!this.ahead && range.end < this.samples.length) this.ahead = this.plan(range.end);
    const bytes = await range.bytes;
    const sample = this.samples[i];
    return bytes.subarray(sample.offset - range.start, sample.offset - range.start + sample.size);
  }

  /** The range from sample `first` on: samples laid out one after another, up to a few megabytes. */
  private plan(first: number): Range {
    const start = this.samples[first].offset;
    let end = first + 1;
    let last = start + this.samples[first].size;
    while (end < this.samples.length) {
      const s = this.samples[end];
      if (s.offset < last || s.offset + s.size - start > rangeBytes) break;
      last = s.offset + s.size;
      end++;
    }
    const bytes = this.reader.read(start, last);
    // Awaited when its first sample is asked for; one dropped by a restart is no fault of its own.
    bytes.catch(() => {});
    return { first, end, start, bytes };
  }
}

const holds = (range: Range | null, i: number): boolean => !!range && i >= range.first && i < range.end;
