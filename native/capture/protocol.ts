// The helper's two streams: commands in, one JSON object per line; events out, keys sorted, one whole line per
// write so events from different sources never interleave. A reader that has gone away is ignored.
import type { Readable, Writable } from 'node:stream';

export type Event = Record<string, unknown> & { event: string };

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value).sort()) out[k] = sorted((value as Record<string, unknown>)[k]);
    return out;
  }
  return value;
}

export function eventLine(ev: Event): string {
  return JSON.stringify(sorted(ev)) + '\n';
}

export class EventWriter {
  private closed = false;

  constructor(private readonly out: Writable) {
    out.on('error', () => { this.closed = true; });
  }

  /** Node writes each call as one unit in order, so a line is never split by another event. */
  write(ev: Event): void {
    if (this.closed) return;
    try { this.out.write(eventLine(ev)); } catch { this.closed = true; }
  }

  /** Resolves once everything written so far has been handed to the OS (or the reader is gone). */
  flush(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      try { this.out.write('', () => resolve()); } catch { resolve(); }
    });
  }
}

/** Parses one command line; anything but a JSON object with a string `command` is skipped. */
export function parseCommand(line: string): Record<string, unknown> | null {
  let v: unknown;
  try { v = JSON.parse(line); } catch { return null; }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const cmd = (v as Record<string, unknown>).command;
  return cmd === 'start' || cmd === 'stop' ? (v as Record<string, unknown>) : null;
}

/** Calls `onLine` for each line as it is read, `onEnd` once input ends. */
export function readLines(input: Readable, onLine: (line: string) => void, onEnd: () => void): void {
  let rest = '';
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    rest += chunk;
    let i: number;
    while ((i = rest.indexOf('\n')) >= 0) {
      const line = rest.slice(0, i).replace(/\r$/, '');
      rest = rest.slice(i + 1);
      if (line.trim()) onLine(line);
    }
  });
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    const line = rest.trim();
    rest = '';
    if (line) onLine(line);
    onEnd();
  };
  input.on('end', end);
  input.on('error', end);
}
