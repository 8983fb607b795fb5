// Frames of the bridge WebSocket, shared by the service and the pages.
// Text frames are plain JSON. A frame whose value holds bytes (Uint8Array or ArrayBuffer, at any depth) goes as
// one binary frame instead, so bulk bytes are never base64-encoded:
//   u32 little-endian header length | header JSON | part 0 | part 1 | ...
// The header is the frame's JSON with each byte array replaced by {"$bin": k} and "$parts" listing part lengths.
// Long pointer tracks go as byte columns in such a frame (track-columns.ts).
import type { WindowKind } from './ops';
import { packTracks, readTrack, unpackTrack } from './track-columns';

export type Frame =
  | { t: 'hello'; nonce: string }
  | { t: 'welcome'; kind: WindowKind; session: string }
  | { t: 'refused'; message: string }
  | { t: 'req'; id: number; op: string; args: unknown[] }
  | { t: 'res'; id: number; ok: true; value?: unknown }
  | { t: 'res'; id: number; ok: false; message: string }
  | { t: 'note'; name: string; args: unknown[] }
  | { t: 'msg'; name: string; args: unknown[] };

/** Largest JSON text (a text frame, or the header of a binary frame); long takes' projects stay well inside. */
export const maxJsonBytes = 32 * 1024 * 1024;
/** Largest frame of any kind. */
export const maxFrameBytes = 64 * 1024 * 1024;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Whether bytes (a Uint8Array, a Node Buffer, an ArrayBuffer) are anywhere in the value. */
function holdsBytes(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return true;
  if (Array.isArray(value)) {
    for (const item of value) if (item !== null && typeof item === 'object' && holdsBytes(item)) return true;
    return false;
  }
  for (const key in value) {
    const item = (value as Record<string, unknown>)[key];
    if (item !== null && typeof item === 'object' && holdsBytes(item)) return true;
  }
  return false;
}

/** Encodes a frame: a string when it holds no bytes, else one binary frame. */
export function encodeFrame(message: Frame): string | Uint8Array {
  const frame = packTracks(message);
  // A replacer is called for every value: only frames with bytes in them take it.
  if (!holdsBytes(frame)) return JSON.stringify(frame);
  const parts: Uint8Array[] = [];
  const json = JSON.stringify(frame, function (this: Record<string, unknown>, key: string, value: unknown) {
    // `this[key]` is the value before toJSON (a Node Buffer would otherwise arrive as {type, data}).
    const raw = this[key];
    const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : null;
    if (!bytes) return value;
    parts.push(bytes);
    return { $bin: parts.length - 1 };
  });
  if (parts.length === 0) return json;
  const header = encoder.encode(json.slice(0, -1) + `,"$parts":[${parts.map((p) => p.byteLength).join(',')}]}`);
  let total = 4 + header.byteLength;
  for (const p of parts) total += p.byteLength;
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, header.byteLength, true);
  out.set(header, 4);
  let at = 4 + header.byteLength;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * Decodes a text or binary frame into a plain value; throws when it cannot be read. Byte parts are views, not copies.
 * `keepTracks`: whether this frame's packed tracks stay packed (checked, not turned into samples), asked with its header.
 */
export function decodeFrame(data: string | Uint8Array, keepTracks?: (header: Record<string, unknown>) => boolean): unknown {
  if (typeof data === 'string') return JSON.parse(data);
  if (data.byteLength < 4) throw new Error('short frame');
  const headerLength = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0, true);
  if (headerLength > maxJsonBytes || 4 + headerLength > data.byteLength) throw new Error('bad header length');
  const header = JSON.parse(decoder.decode(data.subarray(4, 4 + headerLength))) as Record<string, unknown>;
  const lengths = header?.$parts;
  if (!Array.isArray(lengths) || !lengths.every((n) => Number.isSafeInteger(n) && n >= 0)) throw new Error('bad parts');
  const parts: Uint8Array[] = [];
  let at = 4 + headerLength;
  for (const n of lengths as number[]) {
    parts.push(data.subarray(at, at + n));
    at += n;
  }
  if (at !== data.byteLength) throw new Error('bad part lengths');
  delete header.$parts;
  return revive(header, parts, keepTracks?.(header) === true);
}

function revive(value: unknown, parts: Uint8Array[], keep: boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => revive(v, parts, keep));
  if (value === null || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === '$bin') {
    const part = parts[record.$bin as number];
    if (!part) throw new Error('bad part index');
    return part;
  }
  for (const k of keys) if (k !== '__proto__') record[k] = revive(record[k], parts, keep);
  if (!('$track' in record)) return record;
  if (!keep) return unpackTrack(record);
  readTrack(record);
  return record;
}
