// The built pages, served read-only from one folder. Paths are resolved and then checked (after following links)
// to stay inside that folder, so no request can read anything else on disk.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

/** The pages' own rule: their files, plus media and bytes from this server (`'self'` covers /media and /bridge). */
export const pageCsp =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' vessa: data: blob:; " +
  "media-src 'self' vessa: blob:; connect-src 'self' vessa:";

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** Permissions are granted per origin, and all our pages share one: the floating pages give up capture by policy. */
export const floatingPolicy = 'camera=(), microphone=(), display-capture=()';
const floatingPages = /^\/(controls|camera)\//;

function plain(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

async function inside(root: string, path: string): Promise<string | null> {
  try {
    const real = await realpath(path);
    return real === root || real.startsWith(root + sep) ? real : null;
  } catch {
    return null;
  }
}

export function staticFiles(pagesDir: string) {
  const rootPromise = realpath(resolve(pagesDir)).catch(() => resolve(pagesDir));

  return async function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return plain(res, 400, 'Bad request');
    }
    if (rel.includes('\0')) return plain(res, 400, 'Bad request');
    const root = await rootPromise;
    let file = resolve(join(root, rel));
    if (file !== root && !file.startsWith(root + sep)) return plain(res, 404, 'Not found');
    let real = await inside(root, file);
    let info = real ? await stat(real).catch(() => null) : null;
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      real = await inside(root, file);
      info = real ? await stat(real).catch(() => null) : null;
    }
    if (!real || !info?.isFile()) return plain(res, 404, 'Not found');
    const floating = floatingPages.test(rel) && extname(real).toLowerCase() === '.html';
    res.writeHead(200, {
      ...(floating ? { 'Permissions-Policy': floatingPolicy } : {}),
      'Content-Type': types[extname(real).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Content-Security-Policy': pageCsp,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') return void res.end();
    await pipeline(createReadStream(real), res).catch(() => res.destroy());
  };
}
