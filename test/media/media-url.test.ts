/*
 * Starts a real bridge server on the loopback interface and checks how it answers for files
 * exposed through a MediaRegistry: byte ranges, HEAD, content types, refused callers, and paths
 * that cannot be read as regular files. The tests share one server, one registry and one temporary
 * directory, so each writes under file names of its own. A test creates content with file(), turns
 * it into a request path with route(), and sends the request with get(). The port is known once
 * beforeAll has run, so get() must be called from inside a test.
 */
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type BridgeServer } from '../../src/service/bridge/server';
import { MediaRegistry } from '../../src/service/media/registry';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let bridge: BridgeServer;
/**
 * The server receives this same instance in beforeAll, which is why a path exposed later, inside a
 * test, can be requested without a restart.
 */
const media = new MediaRegistry();
const dir = mkdtempSync(join(tmpdir(), 'media-'));
/**
 * Steps of 7 modulo 256 repeat after 256 bytes, so a slice taken one byte off does not match: byte
 * 100 is 700 % 256 = 188 and byte 101 is 195.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));

/**
 * Resolves for any complete response, 403, 404 and 416 included, and rejects when the connection
 * breaks. The tests for deleted files, FIFOs and folders rely on that difference.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: bridge.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      // A connection cut after the headers is reported on the response, not on the request;
      // without this handler the promise would never settle.
      res.on('error', fail);
    });
    req.on('error', fail);
    // The request stays open for a body until end() is called, even for a GET that has none.
    req.end();
  });
}

function file(name: string, content: Buffer | string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

// The page's helper turns vessa://media/<id> into /media/<id>; the page test covers that helper itself.
const mediaUrl = (url: string) => url.replace(/^vessa:\/\/[^/]*\//, '/media/');
/**
 * Every call exposes the path again and so yields a new id; keep the returned value when several
 * requests should use one URL.
 */
const route = (path: string) => mediaUrl(media.expose(path));

beforeAll(async () => {
  bridge = await startServer({ pagesDir: dir, media });
});
afterAll(async () => {
  // The server is closed first so that it is no longer reading from the directory when that is
  // removed.
  await bridge.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('media URLs', () => {
  it('answers every range form of a 1000-byte file', async () => {
    const url = route(file('take.mp4', bytes));
    // Columns are the Range header (undefined sends none), status, Content-Range and length. An
    // end past the file is cut to 999, and a suffix counts from the back: -100 gives 1000 - 100 =
    // 900 to 999. A start at or past 1000, a reversed or empty range, several ranges, another unit
    // or a stray space gives 416.
    const table: [string | undefined, number, string | undefined, number][] = [
      [undefined, 200, undefined, 1000],
      ['bytes=0-', 206, 'bytes 0-999/1000', 1000],
      ['bytes=100-199', 206, 'bytes 100-199/1000', 100],
      ['bytes=900-5000', 206, 'bytes 900-999/1000', 100],
      ['bytes=-100', 206, 'bytes 900-999/1000', 100],
      ['bytes=-5000', 206, 'bytes 0-999/1000', 1000],
      ['bytes=999-999', 206, 'bytes 999-999/1000', 1],
      ['bytes=-0', 416, 'bytes */1000', 0],
      ['bytes=1000-', 416, 'bytes */1000', 0],
      ['bytes=5-2', 416, 'bytes */1000', 0],
      ['bytes=-', 416, 'bytes */1000', 0],
      ['bytes=0-1,5-9', 416, 'bytes */1000', 0],
      ['items=0-5', 416, 'bytes */1000', 0],
      ['bytes= 0-5', 416, 'bytes */1000', 0],
      ['bytes=99999999999999999999-', 416, 'bytes */1000', 0],
    ];
    for (const [range, status, contentRange, length] of table) {
      // The header is left out entirely for undefined, because Node throws when a header value is
      // undefined.
      const a = await get(url, range === undefined ? {} : { Range: range });
      // The announced and the received length are both compared with the same column, so a
      // Content-Length that disagrees with the body fails. The range comes along to identify the
      // row in a failure.
      const got = [range, a.status, a.headers['content-range'], Number(a.headers['content-length']), a.body.length];
      expect(got).toEqual([range, status, contentRange, length, length]);
      if (status !== 416) {
        // The slice begins where the expected Content-Range says, or at 0 for the row without one.
        // For 900-5000 that compares the body with bytes 900 up to 1000.
        const start = contentRange ? Number(/bytes (\d+)-/.exec(contentRange)![1]) : 0;
        expect(a.body.equals(bytes.subarray(start, start + length))).toBe(true);
      }
      // This stands outside the status check, so a 416 must carry these headers too.
      expect(a.headers).toMatchObject({
        'accept-ranges': 'bytes',
        'access-control-allow-origin': bridge.origin,
        'cache-control': 'no-store',
        'content-type': 'video/mp4',
      });
    }
  });

  it('answers HEAD with the same status and headers as GET and no body', async () => {
    const url = route(file('head.mp4', bytes));
    for (const range of [undefined, 'bytes=100-199', 'bytes=1000-']) {
      const headers: Record<string, string> = range ? { Range: range } : {};
      const [g, h] = [await get(url, headers), await get(url, headers, 'HEAD')];
      // Date is removed because the two requests may fall in different seconds. Content-Length
      // stays, so HEAD must announce the size that GET would send.
      const { date: _d1, ...gh } = g.headers;
      const { date: _d2, ...hh } = h.headers;
      expect([h.status, hh, h.body.length]).toEqual([g.status, gh, 0]);
    }
  });

  it('serves an empty file with no body, and refuses any range of it', async () => {
    const url = route(file('empty.wav', ''));
    const whole = await get(url);
    expect([whole.status, whole.headers['content-length'], whole.headers['content-range'], whole.body.length]).toEqual([200, '0', undefined, 0]);
    // An empty file has no valid byte position, so even 0- is refused, although it succeeds on a
    // file with content.
    for (const range of ['bytes=0-', 'bytes=-1', 'bytes=0-0']) {
      const a = await get(url, { Range: range });
      expect([a.status, a.headers['content-range']]).toEqual([416, 'bytes */0']);
    }
  });

  it('picks the type by extension in any case', async () => {
    const cases: [string, string][] = [
      ['clip.MOV', 'video/quicktime'], ['a.webm', 'video/webm'], ['a.wav', 'audio/wav'], ['a.M4A', 'audio/mp4'],
      ['a.mp3', 'audio/mpeg'], ['a.png', 'image/png'], ['a.JPG', 'image/jpeg'], ['a.jpeg', 'image/jpeg'],
      ['picture.webp', 'application/octet-stream'], ['noext', 'application/octet-stream'],
    ];
    for (const [name, type] of cases) expect([name, (await get(route(file(name, 'x')), {}, 'HEAD')).headers['content-type']]).toEqual([name, type]);
  });

  it('keeps every URL of a file exposed twice', async () => {
    const path = file('twice.mp4', bytes);
    const [a, b] = [media.expose(path), media.expose(path)];
    expect(a).not.toBe(b);
    expect(a).toMatch(/^vessa:\/\/media\/[0-9a-f-]{36}$/);
    // The second exposure must not replace the first: both ids have to keep working.
    for (const url of [a, b]) {
      expect((await get(mediaUrl(url), { Range: 'bytes=0-9' })).body.equals(bytes.subarray(0, 10))).toBe(true);
    }
    expect(media.isAllowed(path)).toBe(true);
    // The ./ form leads to the same file on disk but is not the string that was exposed, and that
    // is enough to refuse it.
    expect(media.isAllowed(path.replace('twice', './twice'))).toBe(false);
    expect(media.allow(path)).toMatchObject({ path, url: expect.stringMatching(/^vessa:\/\/media\//) });
  });

  it('answers 404 "Not found" for an unknown id, and no response for a file deleted after exposure', async () => {
    const missing = await get('/media/7a4c2b1e-0000-4000-8000-000000000000');
    expect([missing.status, missing.body.toString()]).toEqual([404, 'Not found']);
    const path = file('gone.mp4', bytes);
    // The URL is made before the file is removed, so the id is known and the failure comes from
    // reading the file, not from looking up the id.
    const url = route(path);
    rmSync(path);
    await expect(get(url)).rejects.toThrow();
    expect((await get(route(file('after.mp4', bytes)))).status).toBe(200);
  });

  it('serves only regular files, and a FIFO in place of a file stalls nothing', async () => {
    const path = join(dir, 'fifo.mp4');
    // Nothing ever opens this FIFO for writing, so a blocking open for reading would wait forever.
    execFileSync('mkfifo', [path]);
    const url = route(path);
    // More requests than the file pool has threads: a blocking open() would leave none for anyone else.
    const stuck = Array.from({ length: 8 }, () => get(url).then(() => 'answered', () => 'no response'));
    // Each promise maps rejection to a string, so all eight outcomes are compared; a stalled
    // request would show as a test timeout.
    expect(await Promise.all(stuck)).toEqual(Array(8).fill('no response'));
    const after = await get(route(file('beside-fifo.mp4', bytes)), { Range: 'bytes=0-9' });
    expect([after.status, after.body.equals(bytes.subarray(0, 10))]).toEqual([206, true]);
    // The folder carries a video extension, so its name alone gives no reason to refuse it.
    const folder = join(dir, 'a-folder.mp4');
    mkdirSync(folder);
    await expect(get(route(folder))).rejects.toThrow();
  });

  it('refuses a foreign Host or Origin, and serves its own origin and localhost', async () => {
    const url = route(file('guarded.mp4', bytes));
    // A Host given here replaces the one Node would send. The last row shows that a good
    // Sec-Fetch-Site does not make up for a foreign Origin.
    const cases: [Record<string, string>, number][] = [
      [{}, 200],
      [{ Origin: bridge.origin }, 200],
      [{ Host: `localhost:${bridge.port}` }, 200],
      [{ Host: `attacker.example:${bridge.port}` }, 403],
      [{ Origin: 'http://attacker.example' }, 403],
      [{ Origin: 'null' }, 403],
      // A plain <video src> of another page sends no Origin, but the browser says whose page asked.
      [{ 'Sec-Fetch-Site': 'same-origin' }, 200],
      [{ 'Sec-Fetch-Site': 'none' }, 200],
      [{ 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Dest': 'video' }, 403],
      [{ 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Dest': 'video' }, 403],
      [{ 'Sec-Fetch-Site': 'same-origin', Origin: 'http://attacker.example' }, 403],
    ];
    for (const [headers, status] of cases) expect([headers, (await get(url, headers)).status]).toEqual([headers, status]);
  });
});
