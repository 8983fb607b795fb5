// Window identity: one-time nonces handed to pages before they load, and the current session of each window kind.
// Only the newest session of a kind is current; a request from any other session is refused.
import { randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { WindowKind } from '../../bridge/ops';
import type { Frame } from '../../bridge/wire';

export interface Session {
  id: string;
  kind: WindowKind;
  /** Sends a frame on the session's connection; false when it is not open. */
  send(frame: Frame): boolean;
  /** Ends the session's connection (called when a newer session of the same kind replaces it). */
  close(): void;
}

export type Link = Pick<Session, 'send' | 'close'>;

export class Sessions extends EventEmitter<{ opened: [WindowKind, string]; closed: [WindowKind, string] }> {
  private readonly nonces = new Map<string, WindowKind>();
  private readonly current = new Map<WindowKind, Session>();

  issueNonce(kind: WindowKind): string {
    const nonce = randomBytes(32).toString('base64url');
    this.nonces.set(nonce, kind);
    return nonce;
  }

  /** Trades a nonce for a new current session; null for an unknown or already used nonce. */
  open(nonce: unknown, link: Link): Session | null {
    if (typeof nonce !== 'string') return null;
    const kind = this.nonces.get(nonce);
    if (!kind) return null;
    this.nonces.delete(nonce);
    const previous = this.current.get(kind);
    const session: Session = { id: randomUUID(), kind, send: link.send, close: link.close };
    this.current.set(kind, session);
    if (previous) {
      this.emit('closed', kind, previous.id);
      previous.close();
    }
    this.emit('opened', kind, session.id);
    return session;
  }

  /** Called when a session's connection ends. */
  end(session: Session): void {
    if (this.current.get(session.kind) !== session) return;
    this.current.delete(session.kind);
    this.emit('closed', session.kind, session.id);
  }

  isCurrent(session: Session): boolean {
    return this.current.get(session.kind) === session;
  }

  currentOf(kind: WindowKind): Session | undefined {
    return this.current.get(kind);
  }
}
