// One page's WebSocket: the nonce handshake, then requests and one-way messages through the gate.
// A frame that cannot be read fails that request only; the connection and the service carry on.
import type { WebSocket, RawData } from 'ws';
import { allowedRequests, captureControlsRequests, studioMessages, studioRequests } from '../../bridge/ops';
import { decodeFrame, encodeFrame, maxJsonBytes, type Frame } from '../../bridge/wire';
import type { Caller } from '../context';
import type { Session, Sessions } from './sessions';
import { texts } from './texts';

export interface Dispatcher {
  /** Runs a registered request handler; a thrown Error's message goes back to the page. */
  request(op: string, args: unknown[], caller: Caller): Promise<unknown>;
  /**
   * One-way: there is no id to answer, so the page gets no result.
   */
  message(name: string, args: unknown[], caller: Caller): void;
}

/**
 * Both windows' requests together, so that an operation nobody knows can be told apart from one
 * this kind of window may not use.
 */
const knownOps = new Set<string>([...studioRequests, ...captureControlsRequests]);
const helloTimeoutMs = 10_000;
// Requests whose long pointer tracks stay packed: the autosave writes the track from its columns.
const packedTrackOps = new Set<string>(['autosave']);
/**
 * Passed to `decodeFrame` to decide from the header whether tracks stay packed: true for a `req`
 * with op `autosave`, false for the same name in a `msg`.
 */
const keepsTracks = (header: Record<string, unknown>): boolean => header.t === 'req' && packedTrackOps.has(header.op as string);

/**
 * A connection has no rights until `hello` has given it a session; requests before that are
 * answered with a failure and messages are dropped.
 */
export class Connection {
  session: Session | null = null;
  private readonly helloTimer: NodeJS.Timeout;

  constructor(
    private readonly ws: WebSocket,
    private readonly sessions: Sessions,
    private readonly dispatch: Dispatcher,
  ) {
    this.helloTimer = setTimeout(() => { if (!this.session) ws.close(4408, 'No session'); }, helloTimeoutMs);
    // The waiting timer alone must not keep the process alive.
    this.helloTimer.unref();
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('close', () => {
      clearTimeout(this.helloTimer);
      if (this.session) sessions.end(this.session);
    });
    // An `error` event without a listener would be thrown by Node and could end the service.
    // Cleanup is left to `close`, which follows.
    ws.on('error', () => {});
  }

  send(frame: Frame): boolean {
    if (this.ws.readyState !== this.ws.OPEN) return false;
    let data: string | Uint8Array;
    try {
      data = encodeFrame(frame);
    } catch {
      // A result that cannot be encoded is replaced by a failure with the same id, so the page's
      // request still settles. Other frames are dropped and reported as not sent.
      if (frame.t !== 'res') return false;
      data = encodeFrame({ t: 'res', id: frame.id, ok: false, message: texts.failed });
    }
    this.ws.send(data, { binary: typeof data !== 'string' });
    return true;
  }

  /**
   * Asked anew for every frame, so a connection whose session is no longer current loses its
   * rights even before its socket has closed.
   */
  private caller(): Caller | null {
    const s = this.session;
    return s && this.sessions.isCurrent(s) ? { kind: s.kind, session: s.id } : null;
  }

  private receive(raw: RawData, isBinary: boolean): void {
    // The `ws` library may deliver a Buffer, an ArrayBuffer or a list of Buffers; the code below
    // needs one Buffer.
    const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
    let frame: Record<string, unknown>;
    try {
      if (!isBinary && bytes.byteLength > maxJsonBytes) throw new Error('too large');
      const value = decodeFrame(isBinary ? bytes : bytes.toString('utf8'), keepsTracks);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
      frame = value as Record<string, unknown>;
    } catch {
      // The page writes `t` and `id` first, so even an oversized or broken request can usually be answered.
      const head = bytes.subarray(isBinary ? 4 : 0, 68).toString('latin1');
      // Skips the four bytes before a binary frame's header and reads the id without parsing JSON:
      // `{"t":"req","id":42,` gives 42. Without a match nothing can be answered, so the frame is
      // dropped.
      const id = /^\{"t":"req","id":(\d+)[,}]/.exec(head)?.[1];
      if (id !== undefined) this.fail(Number(id), texts.unreadable);
      return;
    }
    if (frame.t === 'hello') this.hello(frame.nonce);
    else if (frame.t === 'req') void this.request(frame);
    else if (frame.t === 'msg') this.message(frame);
  }

  private hello(nonce: unknown): void {
    // A repeated hello is ignored, so a connection keeps the session it first got.
    if (this.session) return;
    const session = this.sessions.open(nonce, {
      send: (frame) => this.send(frame),
      close: () => this.ws.close(4000, 'Replaced'),
    });
    if (!session) {
      this.send({ t: 'refused', message: texts.unknownWindow });
      this.ws.close(4403, texts.unknownWindow);
      return;
    }
    this.session = session;
    clearTimeout(this.helloTimer);
    this.send({ t: 'welcome', kind: session.kind, session: session.id });
  }

  private fail(id: number, message: string): void {
    this.send({ t: 'res', id, ok: false, message });
  }

  private async request(frame: Record<string, unknown>): Promise<void> {
    const { id, op, args } = frame;
    // Without a usable id no reply could be matched to the request, so it gets none.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
    if (typeof op !== 'string' || !Array.isArray(args)) return this.fail(id, texts.unreadable);
    const caller = this.caller();
    if (!caller) return this.fail(id, texts.unknownWindow);
    if (!knownOps.has(op)) return this.fail(id, texts.unreadable);
    if (!allowedRequests(caller.kind).includes(op)) return this.fail(id, texts.unknownWindow);
    try {
      // `receive` does not wait for this, so several requests can run at once and finish in
      // another order; the page matches replies by id.
      const value = await this.dispatch.request(op, args, caller);
      this.send({ t: 'res', id, ok: true, value });
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : texts.failed;
      this.fail(id, message);
    }
  }

  private message(frame: Record<string, unknown>): void {
    const { name, args } = frame;
    const caller = this.caller();
    if (!caller || typeof name !== 'string' || !Array.isArray(args)) return;
    // Only the editor may send one-way messages, and only the listed names; others are dropped
    // silently.
    if (caller.kind !== 'editor' || !(studioMessages as readonly string[]).includes(name)) return;
    this.dispatch.message(name, args, caller);
  }
}
