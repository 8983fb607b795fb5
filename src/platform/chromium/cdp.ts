// A small DevTools-protocol client over Chromium's --remote-debugging-pipe: NUL-terminated JSON messages,
// written to the browser's fd 3 and read from its fd 4. Flat sessions: a message carries its `sessionId`.
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: any;
  sessionId?: string;
}

type Listener = (event: CdpEvent) => void;

export class CdpError extends Error {}

export class CdpConnection {
  private nextId = 1;
  private pending = new Map<number, { resolve(v: any): void; reject(e: Error): void; method: string }>();
  private listeners = new Set<Listener>();
  /**
   * Pieces of the message whose NUL has not arrived yet, in arrival order.
   */
  private buffered: Buffer[] = [];
  private closed = false;
  private closeListeners: Array<() => void> = [];

  /**
   * Several of these events can fire for one ending, which is why shut ignores repeats.
   */
  constructor(private readonly output: Writable, input: Readable) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.shut());
    input.on('error', () => this.shut());
    output.on('error', () => this.shut());
  }

  /** Sends one command; resolves with its result or rejects with the protocol's error message. */
  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(`${method}: the browser is gone`));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so dispatch can always find the waiter for an answer.
      this.pending.set(id, { resolve, reject, method });
      this.output.write(message + '\0');
    });
  }

  /** Every event of every session; returns the unsubscribe function. */
  onEvent(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves with the first event named `method` (of `sessionId` when given) that passes `match`. */
  waitFor(method: string, match: (params: any) => boolean = () => true, sessionId?: string): Promise<any> {
    // Listening starts during this call, so call it before sending the command that causes the
    // event; earlier events are not replayed. There is no timeout: without a match the promise
    // stays pending until the connection closes.
    return new Promise((resolve, reject) => {
      const off = this.onEvent((e) => {
        if (e.method === method && (!sessionId || e.sessionId === sessionId) && match(e.params)) {
          off();
          resolve(e.params);
        }
      });
      this.onClose(() => { off(); reject(new CdpError(`${method}: the browser is gone`)); });
    });
  }

  onClose(listener: () => void): void {
    // A late caller is told at once, so waitFor on a closed connection rejects instead of hanging.
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Chunks need not line up with messages. Given '{"id":1}\0{"id"' and then ':2}\0', the first
   * call dispatches id 1 and keeps '{"id"'; the second joins both parts and dispatches id 2. Bytes
   * are decoded only once joined, so a UTF-8 character split between chunks survives.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end >= 0; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: any;
    try { message = JSON.parse(text); } catch { return; }
    // An id marks the answer to a command; events carry none and fall through to the listeners.
    if (typeof message.id === 'number') {
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id);
      if (message.error) waiter.reject(new CdpError(`${waiter.method}: ${message.error.message}`));
      else waiter.resolve(message.result);
      return;
    }
    if (typeof message.method !== 'string') return;
    const event: CdpEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
    // Iterating over a copy keeps a listener added during delivery from receiving this same event.
    for (const listener of [...this.listeners]) {
      try { listener(event); } catch (e) { console.error('DevTools event handler failed:', e); }
    }
  }

  private shut(): void {
    if (this.closed) return;
    // Set before anything is notified, so a close listener that calls send gets a rejection rather
    // than a waiter nobody settles.
    this.closed = true;
    for (const [, waiter] of this.pending) waiter.reject(new CdpError(`${waiter.method}: the browser is gone`));
    this.pending.clear();
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}
