// Checks that a WAV file holds 16 kHz mono 16-bit PCM with its format chunk first (where the recogniser reads
// it) and measures its length. FFmpeg adds a LIST chunk before the samples; that is fine.
import { open } from 'node:fs/promises';

export const SAMPLE_RATE = 16000;
const HEAD = 4096;

/** The file's length in seconds, or null when it is not a WAV file of that kind. */
export async function wavSeconds(path: string): Promise<number | null> {
  let head: Buffer;
  let size: number;
  try {
    const file = await open(path, 'r');
    try {
      size = (await file.stat()).size;
      head = Buffer.alloc(Math.min(HEAD, size));
      await file.read(head, 0, head.length, 0);
    } finally {
      await file.close();
    }
  } catch {
    return null;
  }
  if (head.length < 44 || head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE'
    || head.toString('ascii', 12, 16) !== 'fmt ') return null;
  if (head.readUInt16LE(20) !== 1 || head.readUInt16LE(22) !== 1 || head.readUInt32LE(24) !== SAMPLE_RATE
    || head.readUInt16LE(34) !== 16) return null;
  for (let at = 20 + head.readUInt32LE(16); at + 8 <= head.length;) {
    const chunkSize = head.readUInt32LE(at + 4);
    if (head.toString('ascii', at, at + 4) === 'data') {
      // A writer that could not seek back leaves the size open; the samples then run to the end of the file.
      const bytes = Math.min(chunkSize, size - at - 8);
      return bytes / 2 / SAMPLE_RATE;
    }
    at += 8 + chunkSize + (chunkSize % 2);
  }
  return null;
}
