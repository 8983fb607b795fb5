// The pages' only way into the service: one WebSocket to /bridge, opened with the one-time nonce the service
// injected before the page loaded. `studio` (editor) and `captureControls` (floating pages) are built from the
// shared operation table, so a method exists for exactly the operations the service knows.
import {
  captureControlsNotifications, captureControlsRequests, studioNotifications, studioRequests,
  type ControlsNotification, type ControlsRequest, type StudioNotification, type StudioRequest, type WindowKind,
} from '../../bridge/ops';
import { decodeFrame, encodeFrame, maxFrameBytes, maxJsonBytes, type Frame } from '../../bridge/wire';

type Listener = (...args: any[]) => void;
type Requests<K extends string> = { [P in K]: (...args: any[]) => Promise<any> };
type Subscriptions<K extends string> = { [P in K]: (handler: Listener) => () => void };

export type StudioBridge = Requests<StudioRequest> & Subscriptions<StudioNotification> & {
  /** One-way: the user's answer to an alert. */
  answerAlert(id: string, index: number): void;
};
export type CaptureControlsBridge = Requests<ControlsRequest> & Subscriptions<ControlsNotification>;

declare global {
  interface Window {
    __kestranoNonce?: string;
    studio?: StudioBridge;
    captureControls?: CaptureControlsBridge;
  }
}

const lostText = 'The connection to the service was lost.';
const refusedText = 'Unknown window';
const tooLargeText = 'This request is too large.';

let socket: WebSocket | null = null;
let connecting: Promise<void> | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve(value: unknown): void; reject(err: Error): void }>();
const listeners = new Map<string, Set<Listener>>();

/** This page's window kind, once connected. */
export let windowKind: WindowKind | null = null;

function send(frame: Frame): void {
  const data = encodeFrame(frame);
  // The service drops the whole connection on a frame above its limit, so an oversized one never leaves the page.
  if (typeof data === 'string' ? data.length > maxJsonBytes : data.byteLength > maxFrameBytes) throw new Error(tooLargeText);
  socket?.send(data as string | Uint8Array<ArrayBuffer>);
}

function receive(frame: Frame): void {
  if (frame.t === 'res') {
    const w = waiting.get(frame.id);
    if (!w) return;
    waiting.delete(frame.id);
    if (frame.ok) w.resolve(frame.value);
    else w.reject(new Error(frame.message));
  } else if (frame.t === 'note') {
    for (const listener of [...(listeners.get(frame.name) ?? [])]) {
      try {
        listener(...frame.args);
      } catch (err) {
        console.error(err);
      }
    }
  }
}

/** Opens the bridge with the injected nonce; resolves once the service has given this page a session. */
export function connect(): Promise<void> {
  if (connecting) return connecting;
  const nonce = window.__kestranoNonce;
  // The nonce can land a moment after the page's first script ran (a window whose renderer was already running
  // is not held for the service): fail this call only, so a later one tries again.
  if (!nonce) return Promise.reject(new Error(refusedText));
  delete window.__kestranoNonce;
  connecting = new Promise<void>((resolve, reject) => {
    const ws = new WebSocket(`ws://${location.host}/bridge`);
    ws.binaryType = 'arraybuffer';
    socket = ws;
    let welcomed = false;
    ws.onopen = () => send({ t: 'hello', nonce });
    ws.onmessage = (event) => {
      let frame: Frame;
      try {
        frame = decodeFrame(typeof event.data === 'string' ? event.data : new Uint8Array(event.data as ArrayBuffer)) as Frame;
      } catch {
        return;
      }
      if (frame.t === 'welcome') {
        welcomed = true;
        windowKind = frame.kind;
        if (frame.kind === 'editor') window.studio = studio;
        else window.captureControls = captureControls;
        resolve();
      } else if (frame.t === 'refused') {
        reject(new Error(frame.message));
      } else {
        receive(frame);
      }
    };
    ws.onclose = () => {
      socket = null;
      if (!welcomed) reject(new Error(refusedText));
      for (const w of waiting.values()) w.reject(new Error(lostText));
      waiting.clear();
    };
  });
  return connecting;
}

/** `connect`, tried again for a few seconds while the page has no nonce yet (it can land after the first script ran). */
export async function connectPatiently(tries = 40): Promise<void> {
  for (let i = 1; ; i++) {
    try {
      return await connect();
    } catch (error) {
      if (i >= tries || connecting) throw error;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

async function request(op: string, args: unknown[]): Promise<unknown> {
  await connect();
  if (!socket || socket.readyState !== WebSocket.OPEN) throw new Error(lostText);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    try {
      // `t` and `id` go first: the service reads them even from a frame it cannot parse.
      send({ t: 'req', id, op, args });
    } catch (err) {
      waiting.delete(id);
      reject(err);
    }
  });
}

function subscribe(name: string, handler: Listener): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(handler);
  return () => void set.delete(handler);
}

function build<R extends string, N extends string>(requests: readonly R[], notifications: readonly N[]) {
  const api: Record<string, unknown> = {};
  for (const op of requests) api[op] = (...args: unknown[]) => request(op, args);
  for (const name of notifications) api[name] = (handler: Listener) => subscribe(name, handler);
  return api;
}

export const studio = Object.assign(build(studioRequests, studioNotifications), {
  answerAlert(id: string, index: number): void {
    void connect().then(() => send({ t: 'msg', name: 'answerAlert', args: [id, index] })).catch(() => {});
  },
}) as StudioBridge;

export const captureControls = build(captureControlsRequests, captureControlsNotifications) as CaptureControlsBridge;

/** The one place a media URL (`vessa://media/<id>`) becomes the service's same-origin route; the host is not used. */
export function mediaUrl(url: string): string {
  const m = /^vessa:\/\/[^/?#]*\/([^?#]*)/i.exec(url);
  return m ? `/media/${m[1]}` : url;
}
