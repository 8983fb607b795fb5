// Long pointer tracks cross the bridge as columns of bytes, not as JSON: an hour's track is 216,000 samples,
// about 14 MB of JSON text that one side wrote and the other parsed, on every open and every autosave.
// Any array under a `cursor` key with at least `minSamples` entries goes as
//   { "$track": n, "txy": <bytes: t, x, y of each sample as float64>, "flags": <bytes: one a sample>, "rest": [[i, fields], ...] }
// flags: bits 0–1 `visible` (0 absent, 1 true, 2 false), bits 2–3 `click` likewise; 255: sample i is
// `rest`'s `fields` whole (not a record with finite t, x and y). `rest` also holds every other field of a sample.
// Decoded, the samples are equal to those sent (their fields in the order t, x, y, visible, click, then the rest).

export const minSamples = 1000;

const WHOLE = 255;
type Rec = Record<string, unknown>;

export interface PackedTrack {
  $track: number;
  txy: Uint8Array<ArrayBuffer>;
  flags: Uint8Array<ArrayBuffer>;
  rest: Array<[number, unknown]>;
}

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v);
const bool2 = (v: unknown): number => (v === undefined ? 0 : v === true ? 1 : v === false ? 2 : -1);

/** Packs samples one at a time, so a track read from a file never needs to be held as objects. */
export class TrackBuilder {
  private txy = new Float64Array(3 * 1024);
  private flags = new Uint8Array(1024);
  private readonly rest: Array<[number, unknown]> = [];
  private n = 0;
  /** whether the samples came in order of time */
  ordered = true;
  private last = -Infinity;

  get length(): number {
    return this.n;
  }

  add(s: unknown): void {
    const i = this.n++;
    if (i === this.flags.length) {
      const txy = new Float64Array(2 * this.txy.length);
      txy.set(this.txy);
      this.txy = txy;
      const flags = new Uint8Array(2 * this.flags.length);
      flags.set(this.flags);
      this.flags = flags;
    }
    const { t, x, y, visible, click } = (isRecord(s) ? s : {}) as Rec;
    const v = bool2(visible);
    const c = bool2(click);
    if (!isRecord(s) || typeof t !== 'number' || typeof x !== 'number' || typeof y !== 'number'
      || !Number.isFinite(t) || !Number.isFinite(x) || !Number.isFinite(y) || v < 0 || c < 0 || '$track' in s) {
      this.flags[i] = WHOLE;
      this.rest.push([i, s]);
      this.ordered = false;
      return;
    }
    if (t < this.last) this.ordered = false;
    this.last = t;
    this.txy[3 * i] = t;
    this.txy[3 * i + 1] = x;
    this.txy[3 * i + 2] = y;
    this.flags[i] = v | (c << 2);
    let fields: Rec | null = null;
    for (const key in s) {
      if (key === 't' || key === 'x' || key === 'y' || key === 'visible' || key === 'click') continue;
      (fields ??= {})[key] = s[key];
    }
    if (fields) this.rest.push([i, fields]);
  }

  done(): PackedTrack {
    const n = this.n;
    return { $track: n, txy: new Uint8Array(this.txy.buffer.slice(0, 24 * n)), flags: this.flags.slice(0, n), rest: this.rest };
  }
}

function pack(samples: readonly unknown[]): PackedTrack {
  const builder = new TrackBuilder();
  for (const s of samples) builder.add(s);
  return builder.done();
}

/** The value with every long `cursor` array packed; the parts that change are copied, the rest shared. */
export function packTracks(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) {
    if (key === 'cursor' && value.length >= minSamples) return pack(value);
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (item === null || typeof item !== 'object') continue;
      const packed = packTracks(item);
      if (packed !== item) (out ??= value.slice())[i] = packed;
    }
    return out ?? value;
  }
  if (!isRecord(value) || typeof (value as { toJSON?: unknown }).toJSON === 'function') return value;
  let out: Rec | null = null;
  for (const k in value) {
    const item = value[k];
    if (item === null || typeof item !== 'object') continue;
    const packed = packTracks(item, k);
    if (packed !== item) (out ??= { ...value })[k] = packed;
  }
  return out ?? value;
}

function bad(): never {
  throw new Error('bad track');
}

/** A packed track whose columns add up, read one sample at a time. */
export interface TrackReader {
  readonly length: number;
  /** The sample at `i`, as it was sent. */
  sample(i: number): unknown;
  /** Whether the sample at `i` is only t, x, y and its flags. */
  plain(i: number): boolean;
  t(i: number): number;
  x(i: number): number;
  y(i: number): number;
  /** `visible` and `click` as 0 absent, 1 true, 2 false. */
  visible(i: number): number;
  click(i: number): number;
}

/** Whether a value is a packed track (checked when it was received). */
export function isPackedTrack(value: unknown): value is PackedTrack {
  return isRecord(value) && '$track' in value && value.txy instanceof Uint8Array && value.flags instanceof Uint8Array;
}

/** Checks every column of a packed track and returns its reader; throws when it cannot be read. */
export function readTrack(packed: Rec): TrackReader {
  const { $track: n, txy, flags, rest } = packed;
  if (!Number.isSafeInteger(n) || (n as number) < 0 || !(txy instanceof Uint8Array) || !(flags instanceof Uint8Array) || !Array.isArray(rest)) bad();
  const count = n as number;
  if (txy.byteLength !== 24 * count || flags.byteLength !== count) bad();
  // The bytes are a view at any offset of the frame: read in place when aligned, else copied once.
  const values = txy.byteOffset % 8 === 0 ? new Float64Array(txy.buffer, txy.byteOffset, 3 * count) : new Float64Array(txy.slice().buffer);
  const extra = new Map<number, unknown>();
  for (const entry of rest as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2 || !Number.isSafeInteger(entry[0]) || entry[0] < 0 || entry[0] >= count) bad();
    extra.set(entry[0] as number, entry[1]);
  }
  for (let i = 0; i < count; i++) {
    const f = flags[i];
    if (f === WHOLE) {
      if (!extra.has(i)) bad();
      continue;
    }
    if ((f & 3) === 3 || ((f >> 2) & 3) === 3 || f > 15) bad();
    const fields = extra.get(i);
    if (fields !== undefined && !isRecord(fields)) bad();
  }
  return {
    length: count,
    plain: (i) => flags[i] !== WHOLE && !extra.has(i),
    t: (i) => values[3 * i],
    x: (i) => values[3 * i + 1],
    y: (i) => values[3 * i + 2],
    visible: (i) => flags[i] & 3,
    click: (i) => (flags[i] >> 2) & 3,
    sample(i) {
      const f = flags[i];
      if (f === WHOLE) return extra.get(i);
      const sample: Rec = { t: values[3 * i], x: values[3 * i + 1], y: values[3 * i + 2] };
      const v = f & 3;
      const c = (f >> 2) & 3;
      if (v) sample.visible = v === 1;
      if (c) sample.click = c === 1;
      const fields = extra.get(i) as Rec | undefined;
      if (fields !== undefined) for (const k of Object.keys(fields)) if (k !== '__proto__') sample[k] = fields[k];
      return sample;
    },
  };
}

/** The samples of a packed track, as they were sent; throws when it cannot be read. */
export function unpackTrack(packed: Rec): unknown[] {
  const reader = readTrack(packed);
  const out: unknown[] = new Array(reader.length);
  for (let i = 0; i < reader.length; i++) out[i] = reader.sample(i);
  return out;
}
