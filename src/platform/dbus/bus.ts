// A small client of the D-Bus session bus: the EXTERNAL login, method calls with replies, signals, and objects
// of our own answering calls. Enough for the menu-bar item; no introspection of others' objects.
import { connect, type Socket } from 'node:net';
import { decodeMessage, encodeMessage, messageLength, MessageType, type Message } from './wire';

export interface Call {
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

/** What an exported method answers: its signature and values; a thrown Error becomes a D-Bus error. */
export type MethodResult = { signature: string; body: unknown[] } | void;
/**
 * A handler may answer at once or later, since `answer` awaits it. Returning nothing still sends
 * an empty reply, so the caller is not left waiting.
 */
export type Handler = (m: Message) => MethodResult | Promise<MethodResult>;

export interface Bus {
  readonly name: string;
  call(destination: string, call: Call): Promise<unknown[]>;
  emit(signal: Call): void;
  /** Answers calls to `path` on `iface`; `member` → handler. */
  serve(path: string, iface: string, methods: Record<string, Handler>): void;
  onSignal(handler: (m: Message) => void): void;
  close(): void;
}

/** The socket path of a `unix:path=…` or `unix:abstract=…` bus address, or null. */
export function socketOf(address: string | undefined): string | null {
  // An address can list alternatives separated by `;`, and the first usable unix one wins:
  // `tcp:host=x;unix:path=/run/bus,guid=ab` gives `/run/bus`.
  for (const part of (address ?? '').split(';')) {
    if (!part.startsWith('unix:')) continue;
    const keys = new Map(part.slice(5).split(',').map((kv) => kv.split('=') as [string, string]));
    const unescape = (v: string) => decodeURIComponent(v);
    if (keys.has('path')) return unescape(keys.get('path')!);
    // On Linux a leading NUL byte marks an abstract socket, a name with no file behind it.
    if (keys.has('abstract')) return `\0${unescape(keys.get('abstract')!)}`;
  }
  return null;
}

/**
 * Resolves to null when there is no usable address, or when connecting, the login or the Hello
 * call fails. The order is fixed: the text login must end before the binary parser below listens,
 * and the parser must listen before Hello can be answered.
 */
export async function openSessionBus(address = process.env.DBUS_SESSION_BUS_ADDRESS): Promise<Bus | null> {
  const path = socketOf(address);
  if (!path) return null;
  const socket = await new Promise<Socket | null>((resolve) => {
    const s = connect(path);
    s.once('connect', () => resolve(s));
    s.once('error', () => resolve(null));
  });
  if (!socket) return null;
  // Node throws an 'error' event that has no listener, and the `once` listener above is gone after
  // its first use. Cleanup is left to the 'close' handler.
  socket.on('error', () => {});
  try {
    await login(socket);
  } catch {
    socket.destroy();
    return null;
  }
  // D-Bus forbids a serial of 0. Calls, replies and signals all draw from this one counter.
  let serial = 1;
  // Calls in flight by serial. An entry leaves on its reply, on timeout or when the socket closes.
  const waiting = new Map<number, { resolve(body: unknown[]): void; reject(e: Error): void }>();
  // Keyed by path and interface joined with a newline, which neither may contain, so a prefix
  // search for `/A` plus newline cannot match `/AB`.
  const objects = new Map<string, Record<string, Handler>>();
  const signalHandlers: Array<(m: Message) => void> = [];
  const send = (m: Omit<Message, 'body' | 'serial' | 'flags'> & { body?: unknown[]; flags?: number }): number => {
    const s = serial++;
    socket.write(encodeMessage({ flags: 0, ...m, serial: s }));
    return s;
  };

  async function answer(m: Message): Promise<void> {
    // D-Bus lets a caller omit the interface. Then the first object registered on that path that
    // has the member answers.
    const methods = objects.get(`${m.path}\n${m.interface ?? ''}`)
      ?? (m.interface ? undefined : [...objects.entries()].find(([k, v]) => k.startsWith(`${m.path}\n`) && m.member! in v)?.[1]);
    const handler = methods?.[m.member ?? ''];
    const reply = (fields: Partial<Message>) => send({ type: MessageType.reply, replySerial: m.serial, destination: m.sender, ...fields });
    if (!handler) {
      send({ type: MessageType.error, replySerial: m.serial, destination: m.sender, errorName: 'org.freedesktop.DBus.Error.UnknownMethod', signature: 's', body: [`No ${m.member}`] });
      return;
    }
    try {
      // Awaiting inside the try turns a rejected promise into an error reply, just like a direct
      // throw. A result that does not fit its signature and makes the encoder throw ends there
      // too.
      const result = await handler(m);
      reply(result ? { signature: result.signature, body: result.body } : {});
    } catch (error) {
      send({ type: MessageType.error, replySerial: m.serial, destination: m.sender, errorName: 'org.freedesktop.DBus.Error.Failed', signature: 's', body: [(error as Error).message] });
    }
  }

  // Bytes not yet forming a whole message. Socket chunks ignore message borders: after one and a
  // half messages, the first is handled and the half stays here.
  let pending = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    for (let n = messageLength(pending); n > 0; n = messageLength(pending)) {
      const raw = pending.subarray(0, n);
      // The message is cut off before decoding, so one that fails to decode is skipped instead of
      // being met again on the next turn.
      pending = pending.subarray(n);
      let m: Message;
      try {
        m = decodeMessage(raw);
      } catch {
        continue;
      }
      if (m.type === MessageType.reply || m.type === MessageType.error) {
        // Serials start at 1, so -1 finds nothing. A reply that comes after its call timed out
        // finds no entry either and is dropped.
        const w = waiting.get(m.replySerial ?? -1);
        if (!w) continue;
        waiting.delete(m.replySerial!);
        if (m.type === MessageType.reply) w.resolve(m.body);
        else w.reject(new Error(String(m.body[0] ?? m.errorName)));
      } else if (m.type === MessageType.call) {
        // Not awaited, so a slow handler does not hold back the messages behind it; replies can
        // therefore leave in another order than the calls came.
        void answer(m);
      } else if (m.type === MessageType.signal) {
        for (const h of signalHandlers) h(m);
      }
    }
  });
  socket.on('close', () => {
    // This also runs after our own `close`, so open calls fail at once instead of waiting for
    // their timers.
    for (const w of waiting.values()) w.reject(new Error('The session bus went away.'));
    waiting.clear();
  });

  // A bus that does not answer never holds anyone up for long.
  const call = (destination: string, c: Call) => new Promise<unknown[]>((resolve, reject) => {
    // Sending before the entry is stored is fine: the reply can only arrive in a later turn of the
    // event loop.
    const s = send({ type: MessageType.call, destination, path: c.path, interface: c.interface, member: c.member, signature: c.signature, body: c.body });
    const timer = setTimeout(() => { waiting.delete(s); reject(new Error(`No answer to ${c.member}.`)); }, 3000);
    // An open call's timer alone does not keep the process running.
    timer.unref();
    waiting.set(s, {
      resolve: (body) => { clearTimeout(timer); resolve(body); },
      reject: (e) => { clearTimeout(timer); reject(e); },
    });
  });
  let name: string;
  try {
    // The bus expects Hello before anything else on a new connection, and answers with our unique
    // name, such as `:1.42`.
    [name] = (await call('org.freedesktop.DBus', { path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'Hello' })) as [string];
  } catch {
    socket.destroy();
    return null;
  }
  return {
    name,
    call,
    emit: (c) => { send({ type: MessageType.signal, path: c.path, interface: c.interface, member: c.member, signature: c.signature, body: c.body }); },
    // Serving the same path and interface again replaces the earlier methods.
    serve: (path, iface, methods) => { objects.set(`${path}\n${iface}`, methods); },
    onSignal: (h) => { signalHandlers.push(h); },
    close: () => socket.destroy(),
  };
}

/** SASL EXTERNAL with our uid, then BEGIN. */
function login(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    // EXTERNAL takes the uid as decimal text, hex-encoded byte by byte: 1000 becomes `31303030`.
    const uid = Buffer.from(String(process.getuid?.() ?? 0)).toString('hex');
    let text = '';
    const timer = setTimeout(() => reject(new Error('login timed out')), 5000);
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (!text.includes('\r\n')) return;
      // Detached before resolving, so the text reader does not also collect the binary messages
      // that follow BEGIN.
      socket.off('data', onData);
      clearTimeout(timer);
      if (!text.startsWith('OK ')) { reject(new Error('login refused')); return; }
      socket.write('BEGIN\r\n');
      resolve();
    };
    socket.on('data', onData);
    // The protocol wants a single NUL byte ahead of the first login command.
    socket.write(Buffer.concat([Buffer.from([0]), Buffer.from(`AUTH EXTERNAL ${uid}\r\n`)]));
  });
}
