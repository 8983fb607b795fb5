// A raw bridge client over the `ws` package, speaking the wire format directly.
import WebSocket from 'ws';
import { decodeFrame, encodeFrame, type Frame } from '../../src/bridge/wire';
import type { BridgeServer } from '../../src/service/bridge/server';

export interface RawClient {
  ws: WebSocket;
  /**
   * Frames received but not yet taken; next() removes the one it returns.
   */
  frames: Frame[];
  /** Resolves with the next frame matching `test` (already received ones count). */
  next(test: (f: Frame) => boolean, ms?: number): Promise<Frame>;
  request(op: string, args?: unknown[]): Promise<Frame>;
  /**
   * Skips encodeFrame, so a test can send data that is not a valid frame.
   */
  sendRaw(data: string | Buffer): void;
  closed: Promise<number>;
}

/**
 * Shared by all clients in this module, so request ids do not repeat between connections.
 */
let ids = 1000;

export async function open(
  bridge: BridgeServer,
  opts: { origin?: string | null; host?: string; path?: string } = {},
): Promise<RawClient> {
  const headers: Record<string, string> = {};
  // Leaving origin out sends the bridge's own, null sends no Origin header, and a string is sent
  // as given.
  if (opts.origin !== null) headers.Origin = opts.origin ?? bridge.origin;
  if (opts.host) headers.Host = opts.host;
  const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}${opts.path ?? '/bridge'}`, { headers });
  const frames: Frame[] = [];
  const waiters: { test: (f: Frame) => boolean; ok: (f: Frame) => void }[] = [];
  ws.on('message', (data, isBinary) => {
    // Text messages can arrive as buffers too, so isBinary decides which form the decoder gets.
    const frame = decodeFrame(isBinary ? (data as Buffer) : data.toString()) as Frame;
    frames.push(frame);
    // Loops over a copy because matched waiters are removed on the way. The frame is already in
    // the backlog by now, which is where a waiter takes it out again.
    for (const w of [...waiters]) if (w.test(frame)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.ok(frame);
    }
  });
  const closed = new Promise<number>((ok) => ws.on('close', (code) => ok(code)));
  // A connection that fails or is refused before opening rejects here, so open() rejects as well.
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  const client: RawClient = {
    ws,
    frames,
    closed,
    next(test, ms = 5000) {
      // Looks at the backlog first, oldest frame first, so a frame that came before the call is
      // not missed.
      const seen = frames.find(test);
      if (seen) {
        frames.splice(frames.indexOf(seen), 1);
        return Promise.resolve(seen);
      }
      return new Promise((ok, fail) => {
        const timer = setTimeout(() => fail(new Error('no such frame')), ms);
        waiters.push({ test, ok: (f) => { clearTimeout(timer); frames.splice(frames.indexOf(f), 1); ok(f); } });
      });
    },
    request(op, args = []) {
      const id = ids++;
      ws.send(encodeFrame({ t: 'req', id, op, args }));
      // Matches on the id, so replies may arrive in another order than their requests.
      return client.next((f) => f.t === 'res' && f.id === id);
    },
    sendRaw(data) {
      ws.send(data);
    },
  };
  return client;
}

/** Opens a connection and trades a fresh nonce of `kind` for a session. */
export async function session(bridge: BridgeServer, kind: 'editor' | 'controls' | 'camera'): Promise<RawClient> {
  const c = await open(bridge);
  c.ws.send(JSON.stringify({ t: 'hello', nonce: bridge.issueNonce(kind) }));
  // Takes the welcome out of the backlog, so callers hold an accepted session and do not meet that
  // frame later.
  await c.next((f) => f.t === 'welcome');
  return c;
}
