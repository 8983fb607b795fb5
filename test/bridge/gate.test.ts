/*
 * Starts one real server on the loopback address and drives it over WebSockets to check who may
 * connect, which window may call which operation and how bad input is answered. The handlers
 * registered up front give small replies that show a call arrived and from which window. Cases
 * then connect through the client helpers, while the upgrade function looks at the HTTP handshake
 * alone. The server and its sessions are shared by all the cases, so a session left open in one
 * can change what the next one sees.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodeFrame } from '../../src/bridge/wire';
import { startServer, type BridgeServer } from '../../src/service/bridge/server';
import { MediaRegistry } from '../../src/service/media/registry';
import { open, session } from './client';

let bridge: BridgeServer;

const pages = mkdtempSync(join(tmpdir(), 'pages-'));

beforeAll(async () => {
  bridge = await startServer({ pagesDir: pages, media: new MediaRegistry() });
  // The window kind comes from the caller the server passes in, not from the request, so the reply
  // shows which session the call was attributed to.
  bridge.handle('appVersion', (_args, caller) => `0.1.0 for ${caller.kind}`);
  bridge.handle('action', (args) => `did ${String(args[0])}`);
  bridge.handle('exportFrame', (args) => {
    const [bytes, meta] = args as [Uint8Array, { n: number }];
    // Returning a three-byte view makes the reply carry bytes too, so one call covers both
    // directions.
    return { length: bytes.byteLength, first: bytes[0], n: meta.n, echo: bytes.subarray(0, 3) };
  });
  bridge.handle('library', () => {
    throw new Error('The library could not be read.');
  });
});
afterAll(async () => {
  await bridge.close();
  rmSync(pages, { recursive: true, force: true });
});

/**
 * Settles with the outcome as a number: the HTTP status when the upgrade is refused, 101 when it
 * opens, -1 on a connection error. The first event decides, since a promise settles once. The
 * headers change only what is sent; the TCP connection still goes to 127.0.0.1.
 */
function upgrade(headers: Record<string, string>): Promise<number> {
  const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/bridge`, { headers });
  return new Promise((ok) => {
    ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
    ws.on('open', () => { ws.close(); ok(101); });
    ws.on('error', () => ok(-1));
  });
}

describe('the request gate', () => {
  it('serves the editor and refuses studio operations to any other window', async () => {
    const editor = await session(bridge, 'editor');
    expect(await editor.request('appVersion')).toMatchObject({ ok: true, value: '0.1.0 for editor' });
    const controls = await session(bridge, 'controls');
    expect(await controls.request('appVersion')).toMatchObject({ ok: false, message: 'Unknown window' });
    expect(await controls.request('action', ['stop'])).toMatchObject({ ok: true, value: 'did stop' });
    // The split works both ways: the editor may not call an operation that belongs to the controls
    // window.
    expect(await editor.request('action', ['stop'])).toMatchObject({ ok: false, message: 'Unknown window' });
    editor.ws.close();
    controls.ws.close();
  });

  it('refuses a connection without a nonce, with an unknown nonce and with a replayed nonce', async () => {
    // This socket never says hello. It stays open, but its requests are refused.
    const bare = await open(bridge);
    expect(await bare.request('appVersion')).toMatchObject({ ok: false, message: 'Unknown window' });

    const guess = await open(bridge);
    guess.ws.send(JSON.stringify({ t: 'hello', nonce: 'guessed' }));
    expect(await guess.next((f) => f.t === 'refused')).toMatchObject({ message: 'Unknown window' });
    expect(await guess.closed).toBe(4403);

    const nonce = bridge.issueNonce('editor');
    const first = await open(bridge);
    first.ws.send(JSON.stringify({ t: 'hello', nonce }));
    // Waiting for the welcome ensures the nonce is used up before the second socket presents it.
    // Without the wait, the two hellos could arrive in either order.
    await first.next((f) => f.t === 'welcome');
    const replay = await open(bridge);
    replay.ws.send(JSON.stringify({ t: 'hello', nonce }));
    expect(await replay.next((f) => f.t === 'refused')).toBeTruthy();
    // The refused replay must not disturb the session that used the nonce first.
    expect(await first.request('appVersion')).toMatchObject({ ok: true });
    first.ws.close();
    bare.ws.close();
  });

  it('refuses an upgrade from a foreign Origin or Host, and a missing Origin', async () => {
    const own = `127.0.0.1:${bridge.port}`;
    // Rows without a Host get the address and port of the URL. The port counts in both headers:
    // with the server on 5000, an Origin of localhost:5001 is refused, and so is a Host without a
    // port.
    const cases: [Record<string, string>, number][] = [
      [{ Origin: bridge.origin }, 101],
      [{ Origin: bridge.origin, Host: `localhost:${bridge.port}` }, 101],
      [{ Origin: 'http://evil.example' }, 403],
      [{ Origin: `http://localhost:${bridge.port + 1}` }, 403],
      [{ Origin: bridge.origin, Host: `evil.example:${bridge.port}` }, 403],
      [{ Origin: bridge.origin, Host: '127.0.0.1' }, 403],
      [{ Host: own }, 403],
    ];
    // The headers stand on both sides of the comparison so that a failing row shows which one it
    // was.
    for (const [headers, status] of cases) expect([headers, await upgrade(headers)]).toEqual([headers, status]);
  });

  it('ends an older session of the same window when a newer one opens', async () => {
    const old = await session(bridge, 'editor');
    const opened: string[] = [];
    const closed: string[] = [];
    const onOpen = (kind: string) => opened.push(kind);
    const onClose = (kind: string) => closed.push(kind);
    // Listening starts after the first session is open, so the lists hold only what the second one
    // causes: one opening, and one closing for the session it replaces.
    bridge.on('sessionOpened', onOpen);
    bridge.on('sessionClosed', onClose);
    const fresh = await session(bridge, 'editor');
    expect(await old.closed).toBe(4000);
    expect(await fresh.request('appVersion')).toMatchObject({ ok: true });
    expect([opened, closed]).toEqual([['editor'], ['editor']]);
    fresh.ws.close();
    await fresh.closed;
    // The closed promise settles on the client's side; the pause leaves the server time to report
    // the closing and drop the session.
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toEqual(['editor', 'editor']);
    expect(bridge.hasSession('editor')).toBe(false);
    bridge.off('sessionOpened', onOpen);
    bridge.off('sessionClosed', onClose);
  });

  it('fails malformed requests with a sentence and keeps answering', async () => {
    const editor = await session(bridge, 'editor');
    const reply = (id: number) => editor.next((f) => f.t === 'res' && f.id === id);
    // The JSON breaks off inside args and cannot be parsed, yet the reply must still carry id 1 so
    // that the caller's request does not hang.
    editor.sendRaw('{"t":"req","id":1,"op":"appVersion","args":[');
    expect(await reply(1)).toMatchObject({ ok: false, message: 'This request could not be read.' });
    editor.sendRaw(JSON.stringify({ t: 'req', id: 2, op: 'formatDisk', args: [] }));
    expect(await reply(2)).toMatchObject({ ok: false, message: 'This request could not be read.' });
    editor.sendRaw(JSON.stringify({ t: 'req', id: 3, op: 'appVersion', args: 'x' }));
    expect(await reply(3)).toMatchObject({ ok: false, message: 'This request could not be read.' });
    // A known operation with no handler registered here gets its own message, unlike the unknown
    // name sent as id 2.
    editor.sendRaw(JSON.stringify({ t: 'req', id: 4, op: 'importMedia', args: [] }));
    expect(await reply(4)).toMatchObject({ ok: false, message: 'This operation is not available.' });
    editor.sendRaw(`{"t":"req","id":5,"op":"autosave","args":["${'x'.repeat(33 * 1024 * 1024)}"]}`);
    expect(await reply(5)).toMatchObject({ ok: false, message: 'This request could not be read.' });
    // A binary frame is a four-byte little-endian header length, the JSON header, then the parts.
    // This header announces a part of 99 bytes, but only 10 follow.
    const header = Buffer.from('{"t":"req","id":6,"op":"exportFrame","args":[{"$bin":0}],"$parts":[99]}');
    const broken = Buffer.concat([Buffer.alloc(4), header, Buffer.alloc(10)]);
    broken.writeUInt32LE(header.length, 0);
    editor.sendRaw(broken);
    expect(await reply(6)).toMatchObject({ ok: false, message: 'This request could not be read.' });
    // These three give no id to answer. The second is shorter than the length field, and the third
    // announces a header of 4294967295 bytes in a frame of five. The requests after them show that
    // the connection survived.
    editor.sendRaw('not json at all');
    editor.sendRaw(Buffer.from([1, 2]));
    editor.sendRaw(Buffer.from([255, 255, 255, 255, 0]));
    expect(await editor.request('library')).toMatchObject({ ok: false, message: 'The library could not be read.' });
    expect(await editor.request('appVersion')).toMatchObject({ ok: true, value: '0.1.0 for editor' });
    editor.ws.close();
  });

  it('carries bulk bytes as binary frames both ways', async () => {
    const editor = await session(bridge, 'editor');
    const payload = new Uint8Array(5 * 1024 * 1024).fill(7);
    const frame = encodeFrame({ t: 'req', id: 77, op: 'exportFrame', args: [payload, { n: 3 }] });
    expect(frame).toBeInstanceOf(Uint8Array);
    editor.ws.send(frame);
    const res = await editor.next((f) => f.t === 'res' && f.id === 77);
    expect(res).toMatchObject({ ok: true, value: { length: payload.length, first: 7, n: 3 } });
    const echo = (res as { value: { echo: Uint8Array } }).value.echo;
    expect([...echo]).toEqual([7, 7, 7]);
    editor.ws.close();
  });

  it('sends notifications only to the current session of that window', async () => {
    // The previous case closes its socket without waiting, so the server may still hold that
    // session for a moment.
    await expect.poll(() => bridge.hasSession('editor')).toBe(false);
    expect(bridge.notify('editor', 'onAction', 'import')).toBe(false);
    const editor = await session(bridge, 'editor');
    const camera = await session(bridge, 'camera');
    expect(bridge.notify('editor', 'onAction', 'import')).toBe(true);
    expect(bridge.notify('camera', 'onPreview', new Uint8Array([1, 2, 3]))).toBe(true);
    expect(await editor.next((f) => f.t === 'note')).toEqual({ t: 'note', name: 'onAction', args: ['import'] });
    const preview = await camera.next((f) => f.t === 'note');
    expect([...(preview as { args: Uint8Array[] }).args[0]]).toEqual([1, 2, 3]);
    // Nothing is left over: the notification sent while no editor was connected was not kept for
    // the later session, and neither window received the other's.
    expect(editor.frames.length + camera.frames.length).toBe(0);
    editor.ws.close();
    camera.ws.close();
  });
});
