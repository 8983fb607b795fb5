// The service's one HTTP server on 127.0.0.1: the built pages, the media URLs and the bridge WebSocket.
//
// Usage (main.ts):
//   const media = new MediaRegistry();
//   const bridge = await startServer({ pagesDir: join(appRoot, 'dist/pages'), media });
//   const { appAlert } = createAlerts(bridge);                    // src/service/app/alerts.ts
//   bridge.handle('importMedia', async (args, caller) => ...);   // studio ops serve only the editor session
//   const nonce = bridge.issueNonce('editor');                    // inject as window.__kestranoNonce before load
//   load `${bridge.origin}/editor/index.html`;
//   bridge.notify('editor', 'onAction', 'import');                // dropped (false) when no session is open
//   bridge.on('sessionClosed', (kind, session) => ...);          // a page closed or reloaded
// A nonce is good for one connection: issue a fresh one for every page load (also for a reload).
// Handlers get byte arguments as Uint8Array and may return Uint8Array (anywhere in the value): both travel as
// binary frames. `appAlert` answers its cancel index at once while no editor page is connected.
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { ControlsNotification, ControlsRequest, StudioMessage, StudioNotification, StudioRequest, WindowKind } from '../../bridge/ops';
import { maxFrameBytes } from '../../bridge/wire';
import type { Caller, Handler } from '../context';
import { serveMedia } from '../media/media-response';
import type { MediaRegistry } from '../media/registry';
import { Connection, type Dispatcher } from './connection';
import { hostAllowed, mediaRequestAllowed, originAllowed } from './gate';
import { Sessions } from './sessions';
import { staticFiles } from './static-files';
import { texts } from './texts';

export type MessageHandler = (args: unknown[], caller: Caller) => void;

export interface BridgeEvents {
  sessionOpened: [WindowKind, string];
  sessionClosed: [WindowKind, string];
}

export interface BridgeServer extends EventEmitter<BridgeEvents> {
  /** `http://127.0.0.1:PORT` */
  readonly origin: string;
  readonly port: number;
  /** A one-time secret for the next page of that window kind. */
  issueNonce(kind: WindowKind): string;
  handle(op: StudioRequest | ControlsRequest, handler: Handler): void;
  onMessage(name: StudioMessage, handler: MessageHandler): void;
  /** Sends to the current session of that window; false when there is none. */
  notify(kind: WindowKind, name: StudioNotification | ControlsNotification, ...args: unknown[]): boolean;
  hasSession(kind: WindowKind): boolean;
  /** The current session id of that window kind. */
  sessionOf(kind: WindowKind): string | undefined;
  close(): Promise<void>;
}

export async function startServer(opts: { pagesDir: string; media: MediaRegistry }): Promise<BridgeServer> {
  const handlers = new Map<string, Handler>();
  const messageHandlers = new Map<string, MessageHandler[]>();
  const sessions = new Sessions();
  const emitter = new EventEmitter<BridgeEvents>();
  const serveStatic = staticFiles(opts.pagesDir);
  let port = 0;
  let origin = '';

  sessions.on('opened', (kind, id) => emitter.emit('sessionOpened', kind, id));
  sessions.on('closed', (kind, id) => emitter.emit('sessionClosed', kind, id));

  const dispatch: Dispatcher = {
    async request(op, args, caller) {
      const handler = handlers.get(op);
      if (!handler) throw new Error(texts.unavailable);
      return handler(args, caller);
    },
    message(name, args, caller) {
      for (const h of messageHandlers.get(name) ?? []) {
        try {
          h(args, caller);
        } catch {}
      }
    },
  };

  const http = createServer((req, res) => void route(req, res).catch(() => res.destroy()));
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostAllowed(req, port)) return refuse(res, 403);
    const pathname = (req.url ?? '/').split('?')[0];
    if (pathname.startsWith('/media/')) {
      if (!mediaRequestAllowed(req, origin)) return refuse(res, 403);
      if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405);
      return serveMedia(req, res, opts.media, pathname.slice('/media/'.length), origin);
    }
    return serveStatic(req, res, pathname);
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  http.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => {});
    const pathname = (req.url ?? '/').split('?')[0];
    if (pathname !== '/bridge' || !hostAllowed(req, port) || !originAllowed(req, origin, false)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => new Connection(ws, sessions, dispatch));
  });

  await new Promise<void>((ok, fail) => {
    http.once('error', fail);
    http.listen(0, '127.0.0.1', () => {
      http.off('error', fail);
      ok();
    });
  });
  port = (http.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return Object.assign(emitter, {
    origin,
    port,
    issueNonce: (kind: WindowKind) => sessions.issueNonce(kind),
    handle(op: string, handler: Handler) {
      handlers.set(op, handler);
    },
    onMessage(name: string, handler: MessageHandler) {
      messageHandlers.set(name, [...(messageHandlers.get(name) ?? []), handler]);
    },
    notify(kind: WindowKind, name: string, ...args: unknown[]) {
      return sessions.currentOf(kind)?.send({ t: 'note', name, args }) ?? false;
    },
    hasSession: (kind: WindowKind) => sessions.currentOf(kind) !== undefined,
    sessionOf: (kind: WindowKind) => sessions.currentOf(kind)?.id,
    async close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      http.closeAllConnections();
      await new Promise<void>((ok) => http.close(() => ok()));
    },
  });
}

function refuse(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Length': 0, Connection: 'close' });
  res.end();
}
