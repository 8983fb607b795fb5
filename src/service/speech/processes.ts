// The two programs run per window, each killable by the job: FFmpeg to cut the window out as a WAV file, and
// the transcription helper. Both are killed at the final quit, and by the kernel should the service die.
import { exitError, RUN_STDERR_LIMIT, startBound, Tail } from '../media/run';
import { tool } from '../media/tools';
import { speechTexts as T } from './texts';

/** A run that `stop` ends at once; its promise then rejects with the stop's error. */
export interface Running<T> {
  done: Promise<T>;
  stop(error: Error): void;
}

interface Outcome {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  spawnError?: Error;
}

function collect(program: string, args: readonly string[], timeoutMs: number, onTimeout: () => Error): Running<Outcome> {
  const child = startBound(program, args);
  let stopped: Error | null = null;
  function stop(error: Error): void {
    if (stopped || child.exitCode !== null || child.signalCode !== null) return;
    stopped = error;
    child.kill('SIGKILL');
  }
  const timer = setTimeout(() => stop(onTimeout()), timeoutMs);
  // A stopped run settles only once its process is gone, so a failed job leaves nothing running.
  const done = new Promise<Outcome>((resolve, reject) => {
    const out: Buffer[] = [];
    const err = new Tail(RUN_STDERR_LIMIT);
    child.stdout!.on('data', (d: Buffer) => out.push(d));
    child.stderr!.on('data', (d: Buffer) => err.push(d));
    child.once('error', (e) => {
      clearTimeout(timer);
      if (stopped) reject(stopped);
      else resolve({ code: null, signal: null, stdout: '', stderr: '', spawnError: e });
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (stopped) reject(stopped);
      else resolve({ code, signal, stdout: Buffer.concat(out).toString('utf8'), stderr: err.value() });
    });
  });
  return { done, stop };
}

/** Cuts `start`..`start + length` of `audio` into a 16 kHz mono 16-bit WAV file. */
export function extractWindow(audio: string, start: number, length: number, wav: string): Running<void> {
  const program = tool('ffmpeg');
  const args = ['-y', '-ss', String(start), '-i', audio, '-t', String(length), '-vn', '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', wav];
  const run = collect(program, ['-hide_banner', '-nostdin', ...args], 120_000, () => new Error(T.timedOut));
  return {
    stop: run.stop,
    done: run.done.then((r) => {
      if (r.spawnError) throw r.spawnError;
      if (r.code !== 0) throw exitError(program, r.stderr, r.code, r.signal);
    }),
  };
}

export type HelperResult = { ok: true; stdout: string } | { ok: false; message: string };

/**
 * Runs the helper on one WAV file. A helper that outlives `watchdogMs` is killed and the window fails with the
 * timeout sentence; one that cannot start or dies without a word fails with a sentence of ours.
 */
export function runHelper(helper: string, wav: string, locale: string, watchdogMs: number): Running<HelperResult> {
  const run = collect(helper, [wav, locale], watchdogMs, () => new Error(T.timedOut));
  return {
    stop: run.stop,
    done: run.done.then((r): HelperResult => {
      if (r.spawnError) return { ok: false, message: T.helperMissing };
      if (r.code === 0) return { ok: true, stdout: r.stdout };
      const message = r.stderr.trim();
      // A launcher that finds no program exits 126 or 127 with the shell's own words.
      if (r.code === 126 || r.code === 127) return { ok: false, message: T.helperMissing };
      return { ok: false, message: r.signal || !message ? T.helperStopped : message };
    }),
  };
}
