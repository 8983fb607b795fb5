// Who may talk to the server: only this run's own loopback origin, addressed by loopback host names.
// The Host check defeats DNS rebinding; the Origin check keeps other web pages off the bridge and media.
import type { IncomingMessage } from 'node:http';

/** Host must name this server by loopback address or name, with our port. */
export function hostAllowed(req: IncomingMessage, port: number): boolean {
  const host = req.headers.host;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/** Origin must be exactly ours; `optional` lets through requests that carry none (same-origin media loads). */
export function originAllowed(req: IncomingMessage, origin: string, optional: boolean): boolean {
  const sent = req.headers.origin;
  if (sent === undefined) return optional;
  return sent === origin;
}
