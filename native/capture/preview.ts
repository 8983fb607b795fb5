// Camera previews: one FFmpeg kept running scales frames (shorter side at most 540 pixels, Lanczos) and encodes
// them as JPEG. A one-permit gate lets one frame through at a time; frames that find it taken get no preview.
import { FfmpegProcess } from './ffmpeg-process';
import { jpegQuantiser, previewSize } from './rules';

export class PreviewEncoder {
  private readonly proc: FfmpegProcess;
  private busy = false;
  private out: Buffer[] = [];
  private closed = false;
  private since = 0;

  constructor(ffmpeg: string, width: number, height: number, private readonly onJpeg: (jpeg: Buffer) => void) {
    const size = previewSize(width, height);
    this.proc = new FfmpegProcess(ffmpeg, ['-loglevel', 'error', '-probesize', '32', '-analyzeduration', '0', '-fflags', 'nobuffer', '-f', 'rawvideo', '-pix_fmt', 'yuv420p',
      '-s', `${width}x${height}`, '-i', 'pipe:0', '-vf', `scale=${size.width}:${size.height}:flags=lanczos`,
      '-pix_fmt', 'yuvj420p', '-c:v', 'mjpeg', '-threads', '1', '-q:v', String(jpegQuantiser(0.82)), '-flush_packets', '1',
      '-f', 'image2pipe', 'pipe:1']);
    this.proc.child.stdout?.on('data', (b: Buffer) => this.take(b));
  }

  private take(b: Buffer): void {
    this.out.push(b);
    const all = Buffer.concat(this.out);
    // Entropy-coded JPEG data never holds FF D9, so the first one ends the picture.
    const endAt = all.indexOf(Buffer.from([0xff, 0xd9]));
    if (endAt < 0) { this.out = [all]; return; }
    const jpeg = all.subarray(0, endAt + 2);
    this.out = endAt + 2 < all.length ? [all.subarray(endAt + 2)] : [];
    this.busy = false;
    if (!this.closed) this.onJpeg(Buffer.from(jpeg));
  }

  /** Takes the frame if no preview is being encoded; says whether it did. */
  offer(frame: Buffer): boolean {
    // A frame-threaded encoder would hold each picture until the next one arrives; `-threads 1` avoids that,
    // and a picture that never comes back frees the gate after a second.
    if (this.busy && Date.now() - this.since > 1000) this.busy = false;
    if (this.busy || this.closed || !this.proc.running) return false;
    this.busy = true;
    this.since = Date.now();
    this.proc.child.stdin?.write(frame);
    return true;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.proc.child.stdin?.end();
    await this.proc.waitExit(2000);
  }
}
