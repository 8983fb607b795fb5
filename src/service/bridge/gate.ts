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

/**
 * A media request must come from our own page: a foreign Origin is refused, and so is a load that the browser
 * marks as made by another site's (or another local port's) page, which sends no Origin for a plain
 * `<video src>`. Requests without fetch metadata (not from a browser) are judged by Host and Origin alone.
 */
export function mediaRequestAllowed(req: IncomingMessage, origin: string): boolean {
  if (!originAllowed(req, origin, true)) return false;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}
