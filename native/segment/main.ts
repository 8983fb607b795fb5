// kestrano-segment CAMERA MASK: writes the person matte of a camera video as a grey H.264 video, 1024 pixels wide,
// one frame per camera frame (at most 60 per second of camera time) at the camera frame's own time. Prints
// "Processed N seconds" every 30 mask frames; on failure one sentence on standard error and status 1; with any
// other number of arguments status 2 and no output.
import { availableParallelism } from 'node:os';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CameraFrames } from './decode';
import { MaskWriter } from './encode';
import { FramePacer, MASK_WIDTH, maskHeight } from './geometry';
import { SegmentPool } from './pool';
import { probeCamera } from './probe';
import { MaskError, texts } from './texts';
import { MatteSmoother } from './temporal';

const PROGRESS_EVERY = 30;

function workerCount(): number {
  const asked = Number(process.env.KESTRANO_SEGMENT_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

async function makeMask(camera: string, output: string): Promise<void> {
  const info = await probeCamera(camera);
  const width = MASK_WIDTH;
  const height = maskHeight(info.width, info.height);
  const workers = workerCount();
  const pool = await SegmentPool.start(join(dirname(fileURLToPath(import.meta.url)), 'segment-worker.js'), workers, { width, height });
  const frames = new CameraFrames(camera, width, height, workers * 2);
  const writer = new MaskWriter(output, width, height);
  const pacer = new FramePacer();
  const smoother = new MatteSmoother();
  try {
    // Masks come back in any order; they are written strictly in frame order, and no more than a few run ahead.
    const inFlight: { time: number; mask: Promise<Uint8Array> }[] = [];
    let written = 0;
    const writeFirst = async () => {
      const { time, mask } = inFlight.shift()!;
      await writer.write(time, smoother.next(await mask));
      written++;
      if (written % PROGRESS_EVERY === 0) process.stdout.write(`Processed ${Math.floor(time)} seconds\n`);
    };
    let index = 0;
    for (let frame = await frames.next(); frame; frame = await frames.next()) {
      if (!pacer.take(frame.time)) continue;
      const { mask } = await pool.run(index++, frame.rgb);
      inFlight.push({ time: frame.time, mask });
      while (inFlight.length > workers * 2) await writeFirst();
    }
    while (inFlight.length) await writeFirst();
    if (written === 0) throw new MaskError(texts.noFrames);
    await writer.finish();
  } catch (error) {
    frames.stop();
    writer.stop();
    throw error;
  } finally {
    await pool.stop();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length !== 2) process.exit(2);
  const [camera, output] = args as [string, string];
  try {
    await makeMask(camera, output);
    process.exit(0);
  } catch (error) {
    rmSync(output, { force: true });
    process.stderr.write(`${error instanceof MaskError ? error.message : texts.unwritable}\n`);
    process.exit(1);
  }
}

void main();
