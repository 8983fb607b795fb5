// The sample table of an MP4's video track, read with byte ranges: only the top-level box headers and the
// `moov` box are fetched, never the media data. Sample bytes are fetched later, a few megabytes at a time,
// in decode order (sample-bytes.ts).
import { createFile, DataStream, Endianness, type MP4BoxBuffer } from 'mp4box';

export interface IndexedSample {
  /** byte offset and length in the file */
  offset: number;
  size: number;
  /** presentation time in whole microseconds, as the page's players see it (edit list applied) */
  timestamp: number;
  /** the same in the track's own ticks */
  ticks: number;
  duration: number;
  key: boolean;
}

export interface Mp4Index {
  codec: string;
  /** the avcC / hvcC record the decoder needs */
  description: Uint8Array;
  width: number;
  height: number;
  /** ticks per second of the track */
  timescale: number;
  /** in decode order */
  samples: IndexedSample[];
}

/** The `moov` box of a file moved into memory would be absurd beyond this. */
const largestMoov = 256 * 1024 * 1024;

/** Reads byte ranges of one URL; refuses a server that answers a range with the whole file. */
export class RangeReader {
  size = -1;

  constructor(readonly url: string) {}

  async read(start: number, end: number): Promise<Uint8Array<ArrayBuffer>> {
    const response = await fetch(this.url, { headers: { Range: `bytes=${start}-${end - 1}` } });
    if (response.status !== 206) {
      void response.body?.cancel().catch(() => {});
      throw new Error(`no byte range (${response.status})`);
    }
    const total = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
    if (total) this.size = Number(total[1]);
    return new Uint8Array(await response.arrayBuffer());
  }
}

const fourcc = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/** The `ftyp` and `moov` boxes, or null when the file is not a plain (unfragmented) MP4. */
async function headerBoxes(reader: RangeReader): Promise<{ ftyp: Uint8Array; moov: Uint8Array } | null> {
  let at = 0;
  let ftyp: Uint8Array = new Uint8Array(0);
  for (let boxes = 0; boxes < 64; boxes++) {
    const head = await reader.read(at, reader.size < 0 ? at + 16 : Math.min(at + 16, reader.size));
    if (head.byteLength < 8) return null;
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    let size = view.getUint32(0);
    const type = fourcc(head, 4);
    if (boxes === 0 && type !== 'ftyp') return null;
    if (size === 1) {
      if (head.byteLength < 16) return null;
      size = view.getUint32(8) * 2 ** 32 + view.getUint32(12);
    } else if (size === 0) {
      size = reader.size - at;
    }
    if (size < 8) return null;
    if (type === 'moof') return null;
    if (type === 'ftyp') ftyp = await reader.read(at, at + size);
    if (type === 'moov') return size > largestMoov ? null : { ftyp, moov: await reader.read(at, at + size) };
    at += size;
    if (reader.size >= 0 && at + 8 > reader.size) return null;
  }
  return null;
}

interface Edit { segment_duration: number; media_time: number }

/**
 * Ticks (track timescale) to add to a composition time for its presentation time: leading empty edits delay
 * the track, the first real edit's media time starts it (B-frames make libx264 write one). Null for edit
 * lists that cut or repeat parts, which the in-order source does not follow.
 */
function editShift(edits: Edit[] | undefined, timescale: number, movieTimescale: number): number | null {
  let delay = 0;
  let media: number | null = null;
  for (const edit of edits ?? []) {
    if (edit.media_time === -1) {
      if (media !== null) return null;
      delay += edit.segment_duration;
    } else if (media === null) {
      media = edit.media_time;
    } else {
      return null;
    }
  }
  return Math.round((delay * timescale) / movieTimescale) - (media ?? 0);
}

/** The video track's index, or null when this is no plain MP4 with an H.264 or HEVC video track. */
export async function readMp4Index(reader: RangeReader): Promise<Mp4Index | null> {
  const boxes = await headerBoxes(reader);
  if (!boxes) return null;
  const bytes = new Uint8Array(boxes.ftyp.byteLength + boxes.moov.byteLength);
  bytes.set(boxes.ftyp, 0);
  bytes.set(boxes.moov, boxes.ftyp.byteLength);
  const file = createFile();
  const buffer = bytes.buffer as MP4BoxBuffer;
  buffer.fileStart = 0;
  file.appendBuffer(buffer, true);
  file.flush();
  const info = file.getInfo();
  const track = info.videoTracks[0];
  if (!info.hasMoov || info.isFragmented || !track || !track.video) return null;
  const trak = file.getTrackById(track.id);
  const entry = trak?.mdia?.minf?.stbl?.stsd?.entries?.[0] as { avcC?: { write(s: DataStream): void }; hvcC?: { write(s: DataStream): void } } | undefined;
  const record = entry?.avcC ?? entry?.hvcC;
  if (!trak || !record || !trak.samples?.length) return null;
  const shift = editShift(track.edits as Edit[] | undefined, track.timescale, info.timescale);
  if (shift === null) return null;
  const stream = new DataStream(undefined, 0, Endianness.BIG_ENDIAN);
  record.write(stream);
  // The record without its box header.
  const description = new Uint8Array(stream.buffer as ArrayBuffer, 8, stream.getPosition() - 8).slice();
  const scale = track.timescale;
  const samples = trak.samples.map((s) => ({
    offset: s.offset,
    size: s.size,
    timestamp: Math.round(((s.cts + shift) * 1e6) / scale),
    ticks: s.cts + shift,
    duration: Math.round((s.duration * 1e6) / scale),
    key: s.is_sync,
  }));
  return { codec: track.codec, description, width: track.video.width, height: track.video.height, timescale: scale, samples };
}
