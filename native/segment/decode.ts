// Decodes the camera video through an FFmpeg pipe: upright (FFmpeg applies the track's rotation), scaled to the
// mask size, as RGB frames in presentation order, each with its time from FFmpeg's frame log. Decoding pauses
// while enough frames wait, so memory stays flat on long videos.
import type { ChildProcess } from 'node:child_process';
import { tool } from '../../src/platform/tools';
import { MaskError, texts } from './texts';
import { startTool } from './tools';

export interface CameraFrame {
  time: number;
  rgb: Uint8Array;
}

const FRAME_LINE = /\bn:\s*(\d+)\s+pts:\s*\S+\s+pts_time:(\S+)/;

/**
 * Pixels come from stdout and times from stderr, with no fixed order between them. They are joined
 * by frame number: `frames` is a queue whose head is number `taken`, while `times` is indexed by
 * the number in the log.
 */
export class CameraFrames {
  private readonly child: ChildProcess;
  private readonly frameBytes: number;
  private readonly frames: Uint8Array[] = [];
  private readonly times: number[] = [];
  private current: Uint8Array;
  private filled = 0;
  private log = '';
  private ended = false;
  private failure: Error | null = null;
  /**
   * Holds a single resolver, so each `next()` must settle before the following call.
   */
  private waiter: (() => void) | null = null;

  constructor(path: string, width: number, height: number, private readonly maxQueued: number) {
    this.frameBytes = width * height * 3;
    this.current = new Uint8Array(this.frameBytes);
    // `showinfo` logs one line per decoded frame and `passthrough` neither repeats nor drops any,
    // which keeps log numbers and output frames in step.
    this.child = startTool(tool('ffmpeg'), [
      '-hide_banner', '-nostdin', '-nostats', '-loglevel', 'info', '-i', path, '-map', '0:v:0', '-an', '-sn', '-dn',
      '-vf', `showinfo,scale=${width}:${height}:flags=bilinear,format=rgb24`, '-fps_mode', 'passthrough',
      '-f', 'rawvideo', 'pipe:1',
    ], 'ignore');
    this.child.stdout!.on('data', (chunk: Buffer) => this.onData(chunk));
    this.child.stderr!.setEncoding('utf8');
    this.child.stderr!.on('data', (text: string) => this.onLog(text));
    this.child.once('error', () => this.finish(new MaskError(texts.unreadable)));
    this.child.once('close', (code) => this.finish(code === 0 ? null : new MaskError(texts.unreadable)));
  }

  private onData(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      // Pipe chunks ignore frame edges. With 24-byte frames, a 30-byte chunk completes one frame
      // and leaves 6 bytes in the next.
      const n = Math.min(chunk.length - at, this.frameBytes - this.filled);
      this.current.set(chunk.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === this.frameBytes) {
        this.frames.push(this.current);
        // The finished buffer now belongs to the queue and later the caller, so it must not be
        // reused.
        this.current = new Uint8Array(this.frameBytes);
        this.filled = 0;
      }
    }
    // Checked after the whole chunk, so the queue can pass the limit slightly. Once paused, the
    // pipe fills and FFmpeg blocks.
    if (this.frames.length >= this.maxQueued) this.child.stdout!.pause();
    this.wake();
  }

  private onLog(text: string): void {
    this.log += text;
    let i: number;
    while ((i = this.log.indexOf('\n')) >= 0) {
      const m = FRAME_LINE.exec(this.log.slice(0, i));
      this.log = this.log.slice(i + 1);
      if (!m) continue;
      const t = Number(m[2]);
      // A time that is not a number takes the previous frame's entry if it is still stored,
      // otherwise 0.
      this.times[Number(m[1])] = Number.isFinite(t) ? t : (this.times[Number(m[1]) - 1] ?? 0);
    }
    this.wake();
  }

  private finish(error: Error | null): void {
    // Both `error` and `close` may fire for one process; the first outcome stands.
    if (this.ended) return;
    this.ended = true;
    this.failure = error;
    this.wake();
  }

  private wake(): void {
    const w = this.waiter;
    this.waiter = null;
    w?.();
  }

  private taken = 0;

  /** The next frame in order, or null after the last one; rejects when decoding failed. */
  async next(): Promise<CameraFrame | null> {
    for (;;) {
      // A failure wins over frames still queued, which are then never delivered.
      if (this.failure) throw this.failure;
      const frame = this.frames[0];
      const time = this.times[this.taken];
      // Compared with undefined because 0 is a valid time.
      if (frame && time !== undefined) {
        this.frames.shift();
        // Leaves a hole instead of shifting, so later times keep their frame numbers.
        delete this.times[this.taken];
        this.taken++;
        if (this.frames.length < this.maxQueued) this.child.stdout!.resume();
        return { time, rgb: frame };
      }
      if (this.ended && !this.frames.length) return null;
      // `close` comes after both pipes have ended, so a missing time can no longer arrive.
      if (this.ended && frame) throw new MaskError(texts.unreadable);
      await new Promise<void>((resolve) => { this.waiter = resolve; });
    }
  }

  stop(): void {
    // A killed process closes with a null code, so a `next()` still waiting then rejects.
    this.child.kill('SIGKILL');
  }
}
