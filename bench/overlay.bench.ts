// Export of a 20 s 1080p30 project with two video layers against the same project without them, through the
// real render path (headless editor page → PNG frames → encoder → mux), in interleaved pairs so a change in
// the machine's load falls on both. Prints each render's frames per second, the ratio with layers / without
// (goal: at least 0.8), and where the layer pictures came from (decoded in order, or exact seeks). Beside it,
// the encoder alone on each render's own pictures with the export's settings: pictures with layers hold more
// detail and take the encoder longer, whatever draws them, so that ratio tells how much of the gap is theirs.
// The project is the recording alone in the default style, where the layers' share of the work is largest.
// Run: npx tsx bench/overlay.bench.ts   (--seconds N for a shorter project, --pairs N for more pairs,
// --cores N to pin everything to the first N cores with taskset, --layer-size WxH for the layers' videos)
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { RenderTiming } from '../src/bridge/render';
import { renderToFile } from '../src/service/render/render-service';

const run = promisify(execFile);
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const seconds = Number(arg('--seconds', '20'));
const pairs = Math.max(1, Number(arg('--pairs', '2')));
const pinned = Number(arg('--cores', '0'));
const layerSize = arg('--layer-size', '1280x720');
const pin = pinned > 0 ? `0-${pinned - 1}` : '';
if (pin) {
  // Everything this process starts (the browser, the encoders) inherits the affinity.
  await run('taskset', ['-a', '-p', '-c', pin, String(process.pid)]);
}
const fps = 30;
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const dir = mkdtempSync(join(tmpdir(), 'kestrano-overlay-bench-'));
try {
  const h264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', '-pix_fmt', 'yuv420p'];
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${fps}`, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(seconds), ...h264, '-c:a', 'aac', '-shortest', join(dir, 'screen.mp4')]);
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${layerSize}:rate=${fps}`, '-t', String(seconds), ...h264, join(dir, 'first.mp4')]);
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${layerSize}:rate=${fps}`, '-t', String(seconds), ...h264, join(dir, 'second.mp4')]);

  const [lw, lh] = layerSize.split('x').map(Number);
  const h = Math.min(0.7, 0.35 * (16 / 9) * (lh / lw));
  const layer = (id: string, file: string, start: number, end: number, inPoint: number, x: number, y: number, opacity: number) => ({
    id, path: join(dir, file), name: file.replace(/\.mp4$/, ''), kind: 'video', start, end, in: inPoint, mediaDuration: seconds,
    x, y, w: 0.35, h, opacity,
  });
  // The second layer leaves the first and last tenth (at most 2 s) out, and starts 1 s into its video.
  const edge = Math.min(2, seconds / 10);
  const base = { version: 1, name: 'Bench', source: 'screen.mp4', clips: [{ start: 0, end: seconds, speed: 1 }] };
  writeFileSync(join(dir, 'Plain.kestrano'), JSON.stringify(base));
  writeFileSync(join(dir, 'Layers.kestrano'), JSON.stringify({
    ...base,
    overlays: [
      layer('9f0c4d2e-0d7a-4d8e-9a51-3c1d2b7e6f01', 'first.mp4', 0, seconds, 0, 0.05, 0.05, 1),
      layer('9f0c4d2e-0d7a-4d8e-9a51-3c1d2b7e6f02', 'second.mp4', edge, seconds - edge, Math.min(1, edge), 0.6, 0.55, 0.9),
    ],
  }));
  console.log(`${seconds} s at 1080p${fps}, the recording alone against it with two ${layerSize} video layers (0–${seconds} s and ${edge}–${seconds - edge} s), `
    + `${pairs} interleaved pair(s), ${pin ? `pinned to cores ${pin}` : 'unpinned'}; load average ${load()}`);

  const render = async (file: string): Promise<{ fps: number; timing: RenderTiming; encoder: number }> => {
    const output = join(dir, `${file}.mp4`);
    const started = Date.now();
    const rendered = await renderToFile({ input: join(dir, file), output, width: 1920, fps, format: 'mp4', appRoot: process.cwd() });
    const timing = rendered.timing!;
    const took = (Date.now() - started) / 1000;
    const encoding = Date.now();
    await run('ffmpeg', ['-v', 'error', '-y', '-i', output, '-an', '-c:v', 'libx264', '-preset', 'fast', '-crf', '15', '-pix_fmt', 'yuv420p', join(dir, 'alone.mp4')]);
    return { fps: timing.frames / took, timing, encoder: timing.frames / ((Date.now() - encoding) / 1000) };
  };
  const describe = (t: RenderTiming) => {
    const per = (ms: number) => (ms / t.frames).toFixed(1);
    const layers = t.layersInOrder !== undefined ? `, layer pictures: ${t.layersInOrder} decoded in order, ${t.layersSought ?? 0} sought` : '';
    return `${t.frames} frames in ${t.workers ?? 0} workers (screen: ${t.inOrder ?? 0} frames in order${layers}); `
      + `per frame: pictures ${per(t.seek)} ms, draw ${per(t.draw)} ms, PNG ${per(t.encode)} ms, waited ${per(t.waited ?? 0)} ms`
      + `${t.fellBack ? `; left in-order decoding: ${t.fellBack}` : ''}`;
  };

  const ratios: number[] = [];
  const encoderRatios: number[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    // Alternate which goes first.
    const order = pair % 2 === 0 ? ['Plain.kestrano', 'Layers.kestrano'] : ['Layers.kestrano', 'Plain.kestrano'];
    const out = new Map<string, { fps: number; timing: RenderTiming; encoder: number }>();
    for (const file of order) out.set(file, await render(file));
    const plain = out.get('Plain.kestrano')!;
    const layers = out.get('Layers.kestrano')!;
    if (!layers.timing.workers || layers.timing.layersSought || !layers.timing.layersInOrder) {
      throw new Error(`the layers did not take the fast path: ${describe(layers.timing)}`);
    }
    ratios.push(layers.fps / plain.fps);
    encoderRatios.push(layers.encoder / plain.encoder);
    console.log(`pair ${pair + 1}: without layers ${plain.fps.toFixed(1)} frames/s, with layers ${layers.fps.toFixed(1)} frames/s, `
      + `ratio ${ratios[pair].toFixed(3)}; the encoder alone on those pictures ${plain.encoder.toFixed(1)} and ${layers.encoder.toFixed(1)} frames/s, `
      + `ratio ${encoderRatios[pair].toFixed(3)}; load average ${load()}`);
    console.log(`  without: ${describe(plain.timing)}`);
    console.log(`  with:    ${describe(layers.timing)}`);
  }
  console.log(`median ratio with layers / without: ${median(ratios).toFixed(3)} (goal ≥ 0.8; pairs: ${ratios.map((r) => r.toFixed(3)).join(' ')}); `
    + `the encoder alone: ${median(encoderRatios).toFixed(3)} (pairs: ${encoderRatios.map((r) => r.toFixed(3)).join(' ')})`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
