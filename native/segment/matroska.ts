// A minimal Matroska stream of uncompressed grey frames, each with its own time: the way mask frames reach the
// encoder with the camera frames' presentation times (raw video on a pipe has no times). Times are kept in
// microseconds; one cluster per frame.

const UNKNOWN_SIZE = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);

function size(n: number): Buffer {
  const b = Buffer.alloc(8);
  b[0] = 0x01;
  b.writeUIntBE(Math.floor(n / 2 ** 32), 1, 3);
  b.writeUInt32BE(n >>> 0, 4);
  return b;
}

function id(value: number): Buffer {
  const bytes = value > 0xffffff ? 4 : value > 0xffff ? 3 : value > 0xff ? 2 : 1;
  const b = Buffer.alloc(bytes);
  b.writeUIntBE(value, 0, bytes);
  return b;
}

function element(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([id(tag), size(body.length), body]);
}

function uint(tag: number, value: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(Math.max(0, Math.round(value))));
  return element(tag, b);
}

function text(tag: number, value: string): Buffer {
  return element(tag, Buffer.from(value, 'ascii'));
}

/** The EBML header, the segment's start, its info (microsecond clock) and the one grey video track. */
export function matroskaHeader(width: number, height: number): Buffer {
  const ebml = element(0x1a45dfa3,
    uint(0x4286, 1), uint(0x42f7, 1), uint(0x42f2, 4), uint(0x42f3, 8),
    text(0x4282, 'matroska'), uint(0x4287, 4), uint(0x4285, 2));
  const info = element(0x1549a966, uint(0x2ad7b1, 1000), text(0x4d80, 'kestrano-segment'), text(0x5741, 'kestrano-segment'));
  const video = element(0xe0, uint(0xb0, width), uint(0xba, height), element(0x2eb524, Buffer.from('Y800', 'ascii')));
  const track = element(0xae, uint(0xd7, 1), uint(0x73c5, 1), uint(0x83, 1), uint(0x9c, 0), text(0x86, 'V_UNCOMPRESSED'), video);
  return Buffer.concat([ebml, id(0x18538067), UNKNOWN_SIZE, info, element(0x1654ae6b, track)]);
}

/** One frame at `seconds` as a cluster of one key block; the pixels are passed on, not copied. */
export function matroskaFrame(seconds: number, pixels: Uint8Array): Buffer[] {
  const timecode = uint(0xe7, seconds * 1e6);
  const blockHead = Buffer.from([0x81, 0x00, 0x00, 0x80]);
  const blockSize = blockHead.length + pixels.length;
  const block = [id(0xa3), size(blockSize), blockHead];
  const clusterSize = timecode.length + block.reduce((n, b) => n + b.length, 0) + pixels.length;
  return [id(0x1f43b675), size(clusterSize), timecode, ...block, Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength)];
}
