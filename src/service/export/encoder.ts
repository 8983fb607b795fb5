// The frame encoder: an ffmpeg reading PNG frames from its standard input into H.264. A frame write completes
// only when the pipe has taken every byte, which is the whole pacing between the page and the encoder.
import { spawn, type ChildProcess } from 'node:child_process';
import { formatNumber } from '../media/audio';
import { Tail, ToolError } from '../media/run';
import { trackChild } from '../processes/children';
import { tool } from '../media/tools';
import { exportServiceTexts as T } from './texts';

export const ENCODER_STDERR_LIMIT = 5000;

export function encoderArgs(fps: number, width: number, height: number, video: string): string[] {
  return [
    '-y', '-f', 'image2pipe', '-framerate', formatNumber(fps), '-vcodec', 'png', '-i', 'pipe:0', '-an',
    '-c:v', 'libx264', '-preset', 'fast', '-crf', '15', '-pix_fmt', 'yuv420p',
    '-vf', `scale=${formatNumber(width)}:${formatNumber(height)}`, video,
  ];
}

export interface Encoder {
  readonly child: ChildProcess;
  /** Settles when the encoder has ended: fulfilled on exit status 0. */
  readonly closed: Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the input and waits for the encoder to finish the file. */
  finish(): Promise<void>;
  kill(): void;
}

/** Starts the encoder; fails with the system's error when the program cannot be started. */
export async function startEncoder(args: readonly string[]): Promise<Encoder> {
  const child = spawn(tool('ffmpeg'), [...args], { shell: false, stdio: ['pipe', 'ignore', 'pipe'], windowsHide: true });
  trackChild(child);
  const tail = new Tail(ENCODER_STDERR_LIMIT);
  child.stderr!.on('data', (chunk: Buffer) => tail.push(chunk));
  // A failed write is reported to its writer; the stream's own error event must not go unhandled.
  child.stdin!.on('error', () => {});
  const closed = new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve();
      else reject(tail.value().trim() ? new ToolError(tail.value().trim()) : new Error(T.encoderStopped));
    });
  });
  closed.catch(() => {});
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });

  return {
    child,
    closed,
    write(bytes) {
      return new Promise<void>((resolve, reject) => {
        const stdin = child.stdin!;
        if (!stdin.writable) return reject(new Error(T.encoderStopped));
        stdin.write(bytes, (error) => (error ? reject(error) : resolve()));
      });
    },
    finish() {
      child.stdin!.end();
      return closed;
    },
    kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}
