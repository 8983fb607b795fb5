// Encodes the mask frames through an FFmpeg pipe: grey frames with their own times (a Matroska stream on the
// encoder's input) become H.264 in MPEG-4 at 6 Mbit/s with a key frame at least every 15 frames.
import type { ChildProcess } from 'node:child_process';
import { tool } from '../../src/platform/tools';
import { matroskaFrame, matroskaHeader } from './matroska';
import { MaskError, texts } from './texts';
import { exited, startTool } from './tools';

export const BIT_RATE = 6_000_000;
export const KEY_INTERVAL = 15;

export class MaskWriter {
  private readonly child: ChildProcess;
  private readonly done: Promise<number | null>;
  private broken = false;

  constructor(output: string, width: number, height: number) {
    this.child = startTool(tool('ffmpeg'), [
      '-hide_banner', '-nostdin', '-nostats', '-loglevel', 'error', '-y', '-copyts', '-f', 'matroska', '-i', 'pipe:0',
      '-map', '0:v:0', '-fps_mode', 'passthrough', '-enc_time_base', '-1',
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p',
      '-b:v', String(BIT_RATE), '-maxrate', String(BIT_RATE * 1.5), '-bufsize', String(BIT_RATE * 2),
      '-g', String(KEY_INTERVAL), '-video_track_timescale', '90000', '-movflags', '+faststart', '-f', 'mp4', output,
    ], 'pipe');
    this.child.stdin!.on('error', () => { this.broken = true; });
    this.child.stdout!.resume();
    this.child.stderr!.resume();
    this.done = exited(this.child);
    void this.done.then(() => { this.broken = true; });
    this.send([matroskaHeader(width, height)]);
  }

  private send(parts: Buffer[]): Promise<void> {
    if (this.broken) return Promise.reject(new MaskError(texts.unwritable));
    let ok = true;
    for (const part of parts) ok = this.child.stdin!.write(part);
    if (ok) return Promise.resolve();
    // The encoder takes frames at its own pace: wait for it rather than drop any.
    return new Promise((resolve, reject) => {
      const gone = () => reject(new MaskError(texts.unwritable));
      this.child.once('close', gone);
      this.child.stdin!.once('drain', () => { this.child.off('close', gone); resolve(); });
    });
  }

  write(seconds: number, gray: Uint8Array): Promise<void> {
    return this.send(matroskaFrame(seconds, gray));
  }

  async finish(): Promise<void> {
    this.child.stdin!.end();
    if (await this.done !== 0) throw new MaskError(texts.unwritable);
  }

  stop(): void {
    this.child.kill('SIGKILL');
  }
}
