/*
 * Requests files from a real server over plain HTTP and checks what comes back: the content types,
 * the page policy, and refusal of paths that lead out of the pages folder. Setup builds two
 * temporary folders, one served and one beside it holding a file that must never appear in a
 * response. Both cases go through one small request helper that returns the status, two headers
 * and the body.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type BridgeServer } from '../../src/service/bridge/server';
import { MediaRegistry } from '../../src/service/media/registry';

let bridge: BridgeServer;
const outside = mkdtempSync(join(tmpdir(), 'secret-'));
const pages = mkdtempSync(join(tmpdir(), 'pages-'));

/**
 * Uses node's request because it sends the path as written; fetch would resolve the dot segments
 * before sending. An error status still resolves, and only a failed connection rejects.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type?: string; csp?: string; body: string }>((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: bridge.port, path, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({
        status: res.statusCode ?? 0,
        type: res.headers['content-type'],
        csp: res.headers['content-security-policy'] as string | undefined,
        body,
      }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  mkdirSync(join(pages, 'editor/assets'), { recursive: true });
  writeFileSync(join(pages, 'editor/index.html'), '<!doctype html><title>Kestrano</title>');
  writeFileSync(join(pages, 'editor/assets/main.js'), 'export {};');
  writeFileSync(join(pages, 'editor/assets/main.css'), 'body{}');
  // By its path this link lies inside the pages folder, but its target does not, so comparing path
  // text alone would let it through.
  symlinkSync(join(outside, 'secret.txt'), join(pages, 'editor/link.txt'));
  bridge = await startServer({ pagesDir: pages, media: new MediaRegistry() });
});
afterAll(async () => {
  await bridge.close();
  for (const dir of [outside, pages]) rmSync(dir, { recursive: true, force: true });
});

it('serves the built pages with their types and the page rule', async () => {
  const page = await get('/editor/index.html');
  expect(page).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', body: expect.stringContaining('Kestrano') });
  // The policy is compared as a whole string, so any change to the server's policy has to be made
  // here too.
  expect(page.csp).toBe(
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' vessa: data: blob:; media-src 'self' vessa: blob:; connect-src 'self' vessa:",
  );
  expect((await get('/editor/')).body).toContain('Kestrano');
  // The query must not become part of the file name or affect the type.
  expect((await get('/editor/assets/main.js?v=1')).type).toBe('text/javascript; charset=utf-8');
  expect((await get('/editor/assets/main.css')).type).toBe('text/css; charset=utf-8');
  expect((await get('/editor/missing.js')).status).toBe(404);
});

it('never serves a file outside the pages folder', async () => {
  const secretPath = join(outside, 'secret.txt');
  // In turn: plain dot segments, encoded dots, encoded slashes, the link, and an encoded NUL byte
  // in the name.
  for (const path of ['/../' + secretPath, '/%2e%2e/%2e%2e/%2e%2e' + secretPath, '/editor/..%2f..%2f..' + secretPath, '/editor/link.txt', '/editor/%00.html']) {
    const a = await get(path);
    // Any status of 400 or above passes, since it is compared with itself. A 200 is compared with
    // -1 and fails, with the path shown.
    expect([path, a.status, a.body.includes('secret')]).toEqual([path, a.status >= 400 ? a.status : -1, false]);
  }
  expect((await get('/editor/index.html', { Host: `evil.example:${bridge.port}` })).status).toBe(403);
});
