// Answers a media URL from disk with byte ranges, streaming only the requested bytes (memory does not grow with
// the file). Responses are never cached, so a file replaced on disk is read afresh.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MediaRegistry } from './registry';

const mediaTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

export function mediaType(path: string): string {
  return mediaTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type RangeAnswer = { status: 200 | 206; start: number; end: number } | { status: 416 };

/** The byte range a request asks for in a file of `size` bytes (one range of the form bytes=S-E only). */
export function byteRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { status: 200, start: 0, end: size - 1 };
  const m = /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return { status: 416 };
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start > end || start >= size) return { status: 416 };
  return { status: 206, start, end };
}

/** Serves `/media/<id>`. `origin` is this app's own origin, the only one allowed to read the bytes cross-origin. */
export async function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  registry: MediaRegistry,
  id: string,
  origin: string,
): Promise<void> {
  const path = registry.lookup(id);
  if (path === undefined) {
    res.writeHead(404, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': 9,
      'Access-Control-Allow-Origin': origin,
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : 'Not found');
    return;
  }
  // A file that has gone since it was exposed, or that is no longer a regular file, gets no response at all;
  // the player reports a decoding error. Opening never waits: a FIFO put in a file's place would otherwise
  // hold a thread of the file pool in open() until someone writes to it, and with it every file request.
  const file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY).catch(() => null);
  const info = file ? await file.stat().catch(() => null) : null;
  if (!file || !info || !info.isFile()) {
    await file?.close().catch(() => {});
    res.destroy();
    return;
  }
  const size = info.size;
  const range = byteRange(req.headers.range, size);
  const headers: Record<string, string | number> = {
    'Accept-Ranges': 'bytes',
    'Access-Control-Allow-Origin': origin,
    'Cache-Control': 'no-store',
    'Content-Type': mediaType(path),
  };
  if (range.status === 416) {
    headers['Content-Length'] = 0;
    headers['Content-Range'] = `bytes */${size}`;
  } else {
    headers['Content-Length'] = Math.max(0, range.end - range.start + 1);
    if (range.status === 206) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
  }
  res.writeHead(range.status, headers);
  if (range.status === 416 || req.method === 'HEAD' || size === 0) {
    await file.close().catch(() => {});
    res.end();
    return;
  }
  const stream = file.createReadStream({ start: range.start, end: range.end, highWaterMark: 1024 * 1024 });
  await pipeline(stream, res).catch(() => res.destroy());
}
