// Finds stretches of near silence with ffmpeg's silencedetect, reading its log as it arrives.
import { exitError, start, Tail } from './run';
import { tool } from './tools';

export interface Silence {
  start: number;
  end: number;
}

export const SILENCE_STDERR_LIMIT = 4000;
const START = /silence_start: ([0-9.]+)/;
const END = /silence_end: ([0-9.]+)/;

/** Collects silences from silencedetect log lines, in the order found. */
export class SilenceParser {
  readonly silences: Silence[] = [];
  private open: number | null = null;

  line(text: string): void {
    const begin = START.exec(text);
    if (begin) this.open = Number(begin[1]);
    const end = END.exec(text);
    if (end && this.open !== null) {
      this.silences.push({ start: this.open, end: Number(end[1]) });
      this.open = null;
    }
  }

  /** The silences, with one still open closed at `duration`. */
  finish(duration: number): Silence[] {
    if (this.open !== null) this.silences.push({ start: this.open, end: duration });
    this.open = null;
    return this.silences;
  }
}

/** Silences below −38 dB lasting at least 0.7 s in `file`'s audio; one open at the end runs to `duration`. */
export function detectSilences(file: string, duration: number): Promise<Silence[]> {
  const program = tool('ffmpeg');
  const args = ['-hide_banner', '-i', file, '-vn', '-af', 'silencedetect=noise=-38dB:d=0.7', '-f', 'null', '-'];
  return new Promise((resolve, reject) => {
    const child = start(program, args, 'ignore');
    const tail = new Tail(SILENCE_STDERR_LIMIT);
    const parser = new SilenceParser();
    let pending = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      const lines = (pending + tail.push(chunk)).split(/\r\n|\r|\n/);
      pending = lines.pop() ?? '';
      for (const line of lines) parser.line(line);
    });
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (pending) parser.line(pending);
      if (code !== 0) reject(exitError(program, tail.value(), code, signal));
      else resolve(parser.finish(duration));
    });
  });
}
