// Failures with a domain and code: `message` is what the user reads, `diagnostic` the full description.
import { texts } from './texts';

export class CaptureError extends Error {
  readonly domain: string;
  readonly code: number;
  readonly underlying?: string;

  constructor(domain: string, code: number, message?: string, underlying?: string) {
    super(message ?? texts.generic(domain, code));
    this.domain = domain;
    this.code = code;
    this.underlying = underlying;
  }

  get diagnostic(): string {
    const base = `Error Domain=${this.domain} Code=${this.code} "${this.message}"`;
    return this.underlying ? `${base} UnderlyingError={${this.underlying}}` : base;
  }
}

export const captureError = (code: number, message?: string, underlying?: string) =>
  new CaptureError('Capture', code, message, underlying);

/** A platform failure (a stream that stopped, a tool that could not start): its own description. */
export class PlatformError extends Error {
  constructor(message: string, readonly detail = '') {
    super(message);
  }
}

export function describe(e: unknown): { message: string; diagnostic: string } {
  if (e instanceof CaptureError) return { message: e.message, diagnostic: e.diagnostic };
  if (e instanceof PlatformError) {
    return { message: e.message, diagnostic: `Error Domain=Platform "${e.message}"${e.detail ? ` ${e.detail}` : ''}` };
  }
  const err = e instanceof Error ? e : new Error(String(e));
  return { message: err.message || 'Capture failed.', diagnostic: `Error Domain=Platform "${err.message}" ${err.stack ?? ''}`.trim() };
}
