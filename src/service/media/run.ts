// Runs a tool as a subprocess: argument list only (never a shell), output read as it arrives, standard
// error kept as a bounded tail so long encodes cannot grow memory. Every child started here is in the
// service's registry, so every quit ends it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import { trackChild } from '../processes/children';

/** Keeps the last `limit` characters of a text stream. */
export class Tail {
  private text = '';
  private readonly decoder = new StringDecoder('utf8');
  constructor(private readonly limit: number) {}

  /** Appends a chunk and returns it decoded. */
  push(chunk: Buffer): string {
    const piece = this.decoder.write(chunk);
    this.text += piece;
    if (this.text.length > this.limit * 2) this.text = this.text.slice(-this.limit);
    return piece;
  }

  value(): string {
    this.text += this.decoder.end();
    return this.text.slice(-this.limit);
  }
}

/** A program's own words on failing (its standard-error tail), to be put in a sentence before a user reads it. */
export class ToolError extends Error {}

/** The failure of a program that ended badly: its kept standard error, else "<path> exited <status>". */
export function exitError(program: string, tail: string, code: number | null, signal: NodeJS.Signals | null): Error {
  const text = tail.trim();
  return new ToolError(text || `${program} exited ${code ?? signal}`);
}

/** Starts `program` with `args` unchanged, in the registry of children. */
export function start(program: string, args: readonly string[], stdout: 'pipe' | 'ignore' = 'pipe'): ChildProcess {
  return trackChild(spawn(program, [...args], { shell: false, stdio: ['ignore', stdout, 'pipe'], windowsHide: true }));
}

export const RUN_STDERR_LIMIT = 12000;

/** Runs `program` to its end; resolves with its standard output when it exits 0. */
export function run(program: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = start(program, args);
    const out: Buffer[] = [];
    const err = new Tail(RUN_STDERR_LIMIT);
    child.stdout!.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr!.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
      else reject(exitError(program, err.value(), code, signal));
    });
  });
}

const SETPRIV = '/usr/bin/setpriv';

/** Like `start`, and the kernel also ends the program should the service die (through setpriv, where present). */
export function startBound(program: string, args: readonly string[]): ChildProcess {
  const child = existsSync(SETPRIV)
    ? spawn(SETPRIV, ['--pdeathsig', 'KILL', '--', program, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(program, [...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  return trackChild(child);
}
