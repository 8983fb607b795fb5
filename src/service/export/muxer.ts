// Runs the finishing ffmpeg as a child the job can kill on cancel.
import type { ChildProcess } from 'node:child_process';
import { exitError, start, Tail } from '../media/run';
import { tool } from '../media/tools';
import { exportServiceTexts as T } from './texts';

export const MUXER_STDERR_LIMIT = 6000;

export interface Muxer {
  readonly child: ChildProcess;
  /** Fulfilled on exit status 0. */
  readonly done: Promise<void>;
}

/**
 * Starts the muxer. A failure carries its standard-error tail or "<path> exited <status>"; a run that
 * `cancelled()` reports as cancelled fails with "Export cancelled" whatever it printed.
 */
export function startMuxer(args: readonly string[], cancelled: () => boolean): Muxer {
  const program = tool('ffmpeg');
  const child = start(program, args, 'ignore');
  const tail = new Tail(MUXER_STDERR_LIMIT);
  child.stderr!.on('data', (chunk: Buffer) => tail.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    child.once('error', (error) => reject(cancelled() ? new Error(T.cancelled) : error));
    child.once('close', (code, signal) => {
      if (cancelled()) reject(new Error(T.cancelled));
      else if (code === 0) resolve();
      else reject(exitError(program, tail.value(), code, signal));
    });
  });
  done.catch(() => {});
  return { child, done };
}
