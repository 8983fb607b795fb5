// The D-Bus wire format (little-endian), for the few messages the menu-bar item exchanges: values are written
// and read by their type signature. A variant is written as [signature, value].

export type Variant = [string, unknown];

/**
 * The boundary each type starts on, by its first character. Variants and signatures need none, as
 * they open with a one-byte length; arrays open with a four-byte one. `typeEnd` also uses the keys
 * as the list of known types.
 */
const ALIGN: Record<string, number> = { y: 1, b: 4, n: 2, q: 2, i: 4, u: 4, x: 8, t: 8, d: 8, s: 4, o: 4, g: 1, a: 4, '(': 8, '{': 8, v: 1, h: 4 };

/** Splits a signature into its complete types ("a{sv}s" → ["a{sv}", "s"]). */
export function splitSignature(sig: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < sig.length) {
    const end = typeEnd(sig, i);
    out.push(sig.slice(i, end));
    i = end;
  }
  return out;
}

/**
 * Returns the index just past the complete type at `i`. For `a{sv}s` from 0, the `a` passes on to
 * the `{` at 1, the loop steps over `s` and `v`, and the `}` at 4 gives 5.
 */
function typeEnd(sig: string, i: number): number {
  const c = sig[i];
  if (c === 'a') return typeEnd(sig, i + 1);
  if (c === '(' || c === '{') {
    const close = c === '(' ? ')' : '}';
    let j = i + 1;
    while (sig[j] !== close) {
      // Without this check an unclosed bracket would run past the end of the signature.
      if (j >= sig.length) throw new Error(`Bad D-Bus signature ${sig}`);
      j = typeEnd(sig, j);
    }
    return j + 1;
  }
  // This also catches a signature that ends too soon, such as a lone `a`, where `c` is undefined.
  if (!(c in ALIGN)) throw new Error(`Bad D-Bus signature ${sig}`);
  return i + 1;
}

/**
 * Grows as values are added; `length` is both the size so far and the next write position.
 * Alignment counts from the writer's own start, so its bytes must be placed at a multiple of 8 in
 * the final message.
 */
export class Writer {
  private buf = Buffer.alloc(256);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    // At least doubles, or jumps straight to what is needed: 200 bytes used plus 1000 more gives
    // 1200, not 512.
    const next = Buffer.alloc(Math.max(this.buf.length * 2, this.length + n));
    this.buf.copy(next, 0, 0, this.length);
    this.buf = next;
  }

  align(n: number): void {
    // At length 5, aligning to 4 adds 3 bytes; at length 8 the outer modulo turns a pad of 4 into
    // 0.
    const pad = (n - (this.length % n)) % n;
    this.room(pad);
    this.buf.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  bytes(): Buffer {
    // A view of the buffer, not a copy, so take it once writing is done.
    return this.buf.subarray(0, this.length);
  }

  /**
   * Writes one complete type: pads to its boundary, then calls itself for the contents of
   * variants, arrays and structs.
   */
  write(type: string, value: unknown): void {
    const c = type[0];
    this.align(ALIGN[c]);
    switch (c) {
      case 'y': this.room(1); this.buf.writeUInt8(Number(value) & 0xff, this.length); this.length += 1; return;
      case 'b': this.u32(value ? 1 : 0); return;
      case 'n': this.room(2); this.buf.writeInt16LE(Number(value), this.length); this.length += 2; return;
      case 'q': this.room(2); this.buf.writeUInt16LE(Number(value), this.length); this.length += 2; return;
      case 'i': case 'h': this.room(4); this.buf.writeInt32LE(Number(value), this.length); this.length += 4; return;
      case 'u': this.u32(Number(value)); return;
      // BigInt throws on a fraction, and takes both numbers and bigints.
      case 'x': this.room(8); this.buf.writeBigInt64LE(BigInt(value as number), this.length); this.length += 8; return;
      case 't': this.room(8); this.buf.writeBigUInt64LE(BigInt(value as number), this.length); this.length += 8; return;
      case 'd': this.room(8); this.buf.writeDoubleLE(Number(value), this.length); this.length += 8; return;
      case 's': case 'o': {
        const text = Buffer.from(String(value), 'utf8');
        // The length counts UTF-8 bytes and leaves out the closing NUL: `é` is written as length
        // 2, two bytes and the NUL.
        this.u32(text.length);
        this.raw(text);
        this.raw(Buffer.alloc(1));
        return;
      }
      case 'g': {
        const text = Buffer.from(String(value), 'ascii');
        // The length is a single byte, so a signature over 255 bytes throws here.
        this.room(1); this.buf.writeUInt8(text.length, this.length); this.length += 1;
        this.raw(text);
        this.raw(Buffer.alloc(1));
        return;
      }
      case 'v': {
        const [sig, inner] = value as Variant;
        this.write('g', sig);
        // The value pads itself after the signature. `['u', 7]` at offset 0 takes 3 bytes of
        // signature, 1 of padding and 4 of value.
        this.write(sig, inner);
        return;
      }
      case 'a': {
        const element = type.slice(1);
        // Remembers where the length goes; it is filled in once the elements are written.
        const at = this.length;
        this.u32(0);
        // This padding is written even for an empty array and is not part of the array's length,
        // so `start` is taken after it.
        this.align(ALIGN[element[0]]);
        const start = this.length;
        // A plain object becomes key and value pairs; a dictionary already given as an array of
        // pairs is used as it is.
        const items = element[0] === '{' && !Array.isArray(value) ? Object.entries(value as object) : (value as unknown[]);
        for (const item of items) this.write(element, item);
        // For `au` with [1, 2] at offset 0, the elements run from 4 to 12, so 8 is stored at 0.
        this.buf.writeUInt32LE(this.length - start, at);
        return;
      }
      case '(': case '{': {
        const fields = splitSignature(type.slice(1, -1));
        const values = value as unknown[];
        fields.forEach((f, k) => this.write(f, values[k]));
        return;
      }
    }
    throw new Error(`Bad D-Bus type ${type}`);
  }

  private u32(v: number): void {
    this.room(4);
    // The shift wraps to an unsigned 32-bit value, so -1 becomes 4294967295 instead of throwing.
    this.buf.writeUInt32LE(v >>> 0, this.length);
    this.length += 4;
  }

  private raw(b: Buffer): void {
    this.room(b.length);
    b.copy(this.buf, this.length);
    this.length += b.length;
  }
}

/**
 * The mirror of Writer. The buffer must begin where the message begins, since alignment is counted
 * from offset 0.
 */
export class Reader {
  constructor(private readonly buf: Buffer, public offset = 0) {}

  align(n: number): void {
    this.offset += (n - (this.offset % n)) % n;
  }

  read(type: string): unknown {
    const c = type[0];
    this.align(ALIGN[c]);
    const b = this.buf;
    switch (c) {
      case 'y': return b.readUInt8(this.offset++);
      case 'b': return this.u32() !== 0;
      case 'n': { const v = b.readInt16LE(this.offset); this.offset += 2; return v; }
      case 'q': { const v = b.readUInt16LE(this.offset); this.offset += 2; return v; }
      case 'i': case 'h': { const v = b.readInt32LE(this.offset); this.offset += 4; return v; }
      case 'u': return this.u32();
      // 64-bit integers come back as plain numbers, exact only up to 2^53.
      case 'x': { const v = Number(b.readBigInt64LE(this.offset)); this.offset += 8; return v; }
      case 't': { const v = Number(b.readBigUInt64LE(this.offset)); this.offset += 8; return v; }
      case 'd': { const v = b.readDoubleLE(this.offset); this.offset += 8; return v; }
      case 's': case 'o': {
        const n = this.u32();
        const v = b.toString('utf8', this.offset, this.offset + n);
        // The extra 1 steps over the closing NUL, which the length leaves out.
        this.offset += n + 1;
        return v;
      }
      case 'g': {
        const n = b.readUInt8(this.offset++);
        const v = b.toString('ascii', this.offset, this.offset + n);
        this.offset += n + 1;
        return v;
      }
      case 'v': {
        const sig = this.read('g') as string;
        // Keeps the signature beside the value, the same pair that Writer takes.
        return [sig, this.read(sig)] as Variant;
      }
      case 'a': {
        const element = type.slice(1);
        const n = this.u32();
        this.align(ALIGN[element[0]]);
        // Computed after the padding, which the array's length does not count.
        const end = this.offset + n;
        if (end > b.length) throw new Error('D-Bus array past the message end');
        const items: unknown[] = [];
        // Elements are read until the byte length is used up, as no element count is sent. A
        // dictionary comes back as an array of pairs, not as an object.
        while (this.offset < end) items.push(this.read(element));
        return items;
      }
      case '(': case '{': return splitSignature(type.slice(1, -1)).map((f) => this.read(f));
    }
    throw new Error(`Bad D-Bus type ${type}`);
  }

  private u32(): number {
    const v = this.buf.readUInt32LE(this.offset);
    this.offset += 4;
    return v;
  }
}

export interface Message {
  type: number;
  flags: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
  body: unknown[];
}

export const MessageType = { call: 1, reply: 2, error: 3, signal: 4 } as const;
/**
 * Header fields as property, code and type. Encoding looks them up by property, decoding by code,
 * so a new field needs just one row here.
 */
const FIELDS: Array<[keyof Message, number, string]> = [
  ['path', 1, 'o'], ['interface', 2, 's'], ['member', 3, 's'], ['errorName', 4, 's'], ['replySerial', 5, 'u'],
  ['destination', 6, 's'], ['sender', 7, 's'], ['signature', 8, 'g'],
];

export function encodeMessage(m: Omit<Message, 'body'> & { body?: unknown[] }): Buffer {
  // The body is written first because the header has to state its length.
  const body = new Writer();
  const sig = m.signature ?? '';
  const types = splitSignature(sig);
  // The signature decides what is written; body values beyond its types are ignored.
  types.forEach((t, k) => body.write(t, (m.body ?? [])[k]));
  const head = new Writer();
  // The `l` declares little-endian. The fourth byte, written below, is the protocol version.
  head.write('y', 'l'.charCodeAt(0));
  head.write('y', m.type);
  head.write('y', m.flags);
  head.write('y', 1);
  head.write('u', body.length);
  head.write('u', m.serial);
  const fields: Array<[number, Variant]> = [];
  for (const [key, code, type] of FIELDS) {
    // An empty signature is left out like any absent field.
    const v = key === 'signature' ? (sig || undefined) : m[key];
    if (v !== undefined) fields.push([code, [type, v]]);
  }
  head.write('a(yv)', fields);
  // The header is padded to 8 even without a body. This puts the body on a boundary where the
  // offsets counted by its own writer still hold.
  head.align(8);
  return Buffer.concat([head.bytes(), body.bytes()]);
}

/** The length of the first whole message in `buf`, or 0 when more bytes are needed. */
export function messageLength(buf: Buffer): number {
  // The fixed part is 16 bytes: four single bytes, the body length at 4, the serial at 8 and the
  // length of the field array at 12.
  if (buf.length < 16) return 0;
  const bodyLength = buf.readUInt32LE(4);
  const fieldsLength = buf.readUInt32LE(12);
  // With 109 bytes of fields the header ends at 125 and is padded to 128; a body of 20 makes the
  // total 148.
  const head = 16 + fieldsLength + ((8 - ((16 + fieldsLength) % 8)) % 8);
  const total = head + bodyLength;
  return buf.length >= total ? total : 0;
}

/**
 * Expects exactly one whole message, as cut by `messageLength`. A throw here makes the bus client
 * skip that message.
 */
export function decodeMessage(buf: Buffer): Message {
  if (buf[0] !== 'l'.charCodeAt(0)) throw new Error('Only little-endian D-Bus messages are read');
  const r = new Reader(buf, 0);
  r.read('y');
  const type = r.read('y') as number;
  const flags = r.read('y') as number;
  r.read('y');
  // The body length is read only to move past it; the signature determines how much of the body is
  // read.
  r.read('u');
  const serial = r.read('u') as number;
  const fields = r.read('a(yv)') as Array<[number, Variant]>;
  r.align(8);
  const m: Message = { type, flags, serial, body: [] };
  for (const [code, [, value]] of fields) {
    // Fields with codes not in the table are ignored.
    const field = FIELDS.find((f) => f[1] === code);
    if (field) (m as unknown as Record<string, unknown>)[field[0]] = value;
  }
  // Must follow the loop, which supplies the signature. The reads share one offset, so they have
  // to run in signature order.
  m.body = splitSignature(m.signature ?? '').map((t) => r.read(t));
  return m;
}
