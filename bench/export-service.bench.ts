// Export encoder throughput: 20 s of 1080p30 PNG frames handed to the service one at a time, as the page does.
// Prints the hand-over alone (the same writes into a sink that only reads), the encoder-paced hand-over, the
// finishing step, and the ratio of media time to wall time.
//   npx tsx bench/export-service.bench.ts [seconds] [width] [height]
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportFrameCount } from '../src/bridge/export';
import { completeStyle, type Project } from '../src/model';
import { fakeService, ffmpeg, pngFrames } from '../test/export/fixtures';

const seconds = Number(process.argv[2] ?? 20);
const width = Number(process.argv[3] ?? 1920);
const height = Number(process.argv[4] ?? 1080);
const fps = 30;
const distinct = 60;

const dir = await mkdtemp(join(tmpdir(), 'kestrano-export-bench-'));
try {
  const source = await ffmpeg(join(dir, 'take.mp4'), [
    '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=30:duration=${seconds}`,
    // Noise rather than a pure tone: FFmpeg's AAC encoder takes four times longer on a steady sine.
    '-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=0.1:sample_rate=48000:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
  ]);
  // Busy test-card frames: larger PNGs and harder to encode than most screen content.
  const frames = await pngFrames(['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${fps}`], distinct);
  const count = exportFrameCount(seconds, fps);
  const meanBytes = frames.reduce((n, f) => n + f.byteLength, 0) / frames.length;
  const project: Project = { version: 1, name: 'Bench', source, clips: [{ start: 0, end: seconds, speed: 1 }], style: completeStyle({}) };
  const settings = { project, width, height, fps, format: 'mp4' };

  async function pass(label: string, destination: string): Promise<{ handOver: number; finish: number; drain: number }> {
    const service = fakeService({ tempRoot: () => dir });
    service.media.allow(source);
    service.answers.push(destination);
    await service.call('exportStart', settings);
    const t0 = performance.now();
    for (let i = 0; i < count; i++) await service.call('exportFrame', frames[i % distinct]);
    const t1 = performance.now();
    let drain = 0;
    // The encoder's end, seen from inside the job: what is left of the encode once the last frame is in.
    (service.exporter as any).job.encoder.closed.then(() => (drain = performance.now() - t1), () => {});
    let finish = 0;
    try {
      await service.call('exportFinish');
      finish = performance.now() - t1;
    } catch (error) {
      // The sink writes no video, so its finish fails; only its hand-over counts.
      if (label !== 'sink') throw error;
      await service.call('exportCancel');
    }
    return { handOver: t1 - t0, finish, drain };
  }

  // The hand-over alone: the encoder replaced by a program that only reads its input.
  const sink = join(dir, 'sink');
  await writeFile(sink, '#!/bin/sh\nexec cat > /dev/null\n');
  await chmod(sink, 0o755);
  const saved = process.env.GARROWIN_FFMPEG;
  process.env.GARROWIN_FFMPEG = sink;
  const bare = await pass('sink', join(dir, 'sink.mp4'));
  if (saved === undefined) delete process.env.GARROWIN_FFMPEG;
  else process.env.GARROWIN_FFMPEG = saved;

  const real = await pass('encode', join(dir, 'out.mp4'));
  const wall = real.handOver + real.finish;
  const f = (n: number, d = 1) => n.toFixed(d);
  console.log(`${count} frames of ${width}x${height} PNG (mean ${f(meanBytes / 1024 / 1024, 2)} MiB), ${seconds} s at ${fps} fps`);
  console.log(`hand-over only (sink):   ${f(count / (bare.handOver / 1000))} frames/s, ${f(bare.handOver / count, 2)} ms/frame, ` +
    `${f((count * meanBytes) / 1024 / 1024 / (bare.handOver / 1000))} MiB/s`);
  console.log(`hand-over paced by x264: ${f(count / (real.handOver / 1000))} frames/s, ${f(real.handOver / count, 2)} ms/frame`);
  console.log(`finish: ${f(real.finish)} ms = encoder drain ${f(real.drain)} ms + probe and audio mux ${f(real.finish - real.drain)} ms`);
  console.log(`encode share of hand-over: ${f((1 - bare.handOver / real.handOver) * 100)} %`);
  console.log(`media time / wall time: ${f(seconds / (wall / 1000), 2)} (realtime = 1)`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
