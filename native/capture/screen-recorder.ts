// The screen writer. One FFmpeg grabs and encodes (a raw-frame pipe through this process costs more CPU and
// drops frames at 1080p): frames carry the host clock, are laid on the segment's frame grid (`-fps_mode cfr`:
// each frame in its nearest slot; a slot without a fresh capture repeats the previous image and is counted as
// dropped), and go to H.264 in a fragmented MP4. The origin is the first frame's time; at the stop the file is
// cut to the boundary's frame count, so it lasts exactly frames ÷ fps.
import type { Input } from './platform/types';
import { FfmpegProcess } from './ffmpeg-process';
import { finalizeVideo, fragmentedMp4 } from './finalize';
import { videoBitRate } from './rules';
import { captureError, PlatformError } from './errors';
import { texts } from './texts';
import { sleep } from './clock';

export interface ScreenOptions {
  ffmpeg: string;
  input: Input;
  path: string;
  fps: number;
  /** Grabbed size, and the encoded size when it differs (sources larger than the 3840 long edge). */
  grab: { width: number; height: number };
  output: { width: number; height: number };
  windowSource: boolean;
}

export class ScreenRecorder {
  private proc?: FfmpegProcess;
  private progress = { frame: 0, dup: 0, drop: 0 };
  private waiters: (() => void)[] = [];
  private finishing = false;
  origin?: number;

  constructor(private readonly o: ScreenOptions, private readonly onOrigin: (t: number) => void,
    private readonly onFailure: (e: Error) => void) {}

  args(): string[] {
    const { fps, output, grab } = this.o;
    const scale = output.width !== grab.width || output.height !== grab.height
      ? ['-vf', `scale=${output.width}:${output.height}:flags=lanczos`] : [];
    // A second (unused) input makes FFmpeg read the grabber on its own thread: frames keep their pace and their
    // own times while the encoder starts up, instead of arriving late in a burst. The queue holds about 2 s of
    // 1080p30 and never more than 512 MB of frames.
    const queue = Math.max(8, Math.min(64, Math.floor((512 << 20) / (grab.width * grab.height * 4))));
    return [
      '-thread_queue_size', String(queue), ...this.o.input.args, '-f', 'lavfi', '-i', 'nullsrc=s=16x16:r=1',
      // A frame more than half a slot ahead of its slot is dropped (the default waits for 1.1 slots): after one
      // late frame was repeated, every later frame would otherwise keep the slot after its own, and the picture
      // would lag the sound by a whole frame, or two, for the rest of the segment.
      '-map', '0:v:0', '-an', '-fps_mode', 'cfr', '-frame_drop_threshold', '0.5', '-r', String(fps), ...scale,
      // ultrafast leaves out CABAC, so the stream is Constrained Baseline (a subset of High); real High costs
      // about a quarter of a core more at 1080p30.
      '-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'high', '-pix_fmt', 'yuv420p',
      '-b:v', String(videoBitRate(output.width, output.height, fps)), '-g', String(2 * fps), '-bf', '0',
      ...fragmentedMp4, '-progress', 'pipe:1', '-stats_period', '0.05', '-f', 'mp4', '-y', this.o.path,
    ];
  }

  start(): void {
    const p = new FfmpegProcess(this.o.ffmpeg, this.args());
    this.proc = p;
    p.onStart((t) => { this.origin = t; this.onOrigin(t); });
    let rest = '';
    p.child.stdout?.setEncoding('utf8');
    p.child.stdout?.on('data', (d: string) => {
      rest += d;
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const [k, v] = line.split('=');
        if (k === 'frame') this.progress.frame = Number(v) || 0;
        else if (k === 'dup_frames') this.progress.dup = Number(v) || 0;
        else if (k === 'drop_frames') this.progress.drop = Number(v) || 0;
        else if (k === 'progress') for (const w of this.waiters.splice(0)) w();
      }
    });
    void p.exited.then(() => {
      for (const w of this.waiters.splice(0)) w();
      if (!this.finishing) {
        const msg = this.o.windowSource ? texts.windowChanged : texts.streamStopped;
        this.onFailure(new PlatformError(msg, p.spawnError?.message ?? p.logTail));
      }
    });
  }

  private async reach(frames: number, ms: number): Promise<void> {
    const until = Date.now() + ms;
    while (this.progress.frame < frames && this.proc?.running && Date.now() < until) {
      await Promise.race([new Promise<void>((r) => this.waiters.push(r)), sleep(100)]);
    }
  }

  /** Ends the stream after frame `frames` has been taken and cuts the file there. */
  async finish(frames: number): Promise<{ frames: number; dropped: number }> {
    this.finishing = true;
    const p = this.proc;
    if (!p) throw captureError(12, texts.videoWriterUnfinished);
    await this.reach(frames, 3000 + (frames / this.o.fps) * 50);
    const dropped = Math.min(this.progress.dup, frames - 1);
    p.quit();
    const exit = await p.waitExit(15_000);
    if (exit.code !== 0 || this.progress.frame < frames) {
      throw captureError(12, texts.videoWriterUnfinished, p.spawnError?.message ?? p.logTail);
    }
    try {
      await finalizeVideo(this.o.ffmpeg, this.o.path, frames);
    } catch (e) {
      throw captureError(12, texts.videoWriterUnfinished, (e as Error).message);
    }
    return { frames: frames - dropped, dropped };
  }

  /** Stops without finishing (a segment that failed or never began). */
  abandon(): void {
    this.finishing = true;
    this.proc?.kill();
  }
}
