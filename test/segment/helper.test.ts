// The segmentation helper as the service runs it: the mask of a person panned across a room, its size, frames and
// times, the frame-rate limit, rotation, its command line, failures, and the refinement on its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FramePacer, maskHeight, uprightSize } from '../../native/segment/geometry';
import { refineMatte, stretchMatte } from '../../native/segment/refine';
import { frameTimes, helper, maskFrames, pannedAstronaut, pattern, PHOTO, probeJson, root } from './media';

/**
 * The videos and masks of this file go into one fresh folder, so a run never meets the files of an
 * earlier one; the folder is removed at the end even when tests fail.
 */
const base = mkdtempSync(join(tmpdir(), 'kestrano-segment-test-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
// Checked once up front, so a missing build or model shows as an instruction instead of a puzzling
// failure in each test.
beforeAll(() => {
  expect(existsSync(join(root, 'dist/native/segment.js')), 'build the helper first: node scripts/build.mjs').toBe(true);
  expect(existsSync(join(root, 'models/selfie.json')), 'fetch the model first: bash scripts/setup.sh').toBe(true);
});

/**
 * spawnSync does not throw on a non-zero exit, so a failure comes back as a status to compare; the
 * status is null when the timeout kills the helper. `env` is laid over the inherited environment,
 * so a test can change one variable and keep the rest.
 */
function segment(args: string[], env: NodeJS.ProcessEnv = {}) {
  const r = spawnSync(helper, args, { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 240_000 });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

function size(path: string): { width: number; height: number } {
  const s = probeJson(path, 'stream=width,height').streams[0];
  return { width: s.width, height: s.height };
}

describe('the mask of a person', () => {
  const camera = join(base, 'astronaut.mp4');
  const mask = join(base, 'astronaut-mask.mp4');
  let run: ReturnType<typeof segment>;
  let frames: Uint8Array[];
  // The 640 × 360 camera scaled to a width of 1024: 360 × 1024 / 640 = 576.
  const H = 576;
  // One slow run serves the whole group, whose tests only read its result. After a failed run
  // `frames` is left empty rather than letting maskFrames throw here, so the first test can still
  // show the helper's stderr.
  beforeAll(() => {
    pannedAstronaut(camera, 3);
    run = segment([camera, mask]);
    frames = run.status === 0 ? maskFrames(mask, 1024, H) : [];
  }, 300_000);

  it('is a 1024-wide video with one frame at each camera frame time, and reports progress every 30 frames', () => {
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(size(mask)).toEqual({ width: 1024, height: H });
    const cameraTimes = frameTimes(camera);
    const maskTimes = frameTimes(mask);
    expect(maskTimes.length).toBe(90);
    expect(maskTimes.length).toBe(cameraTimes.length);
    // frameTimes sorts both lists, so equal indexes mean the same frame. The millisecond leaves
    // room for times rounded to each file's time base.
    maskTimes.forEach((t, i) => expect(Math.abs(t - cameraTimes[i]!)).toBeLessThan(0.001));
    expect(frames.length).toBe(90);
    // 90 frames give a line at frames 0, 30 and 60 and none at the end. Comparing the whole string
    // also rules out other output.
    expect(run.stdout).toBe('Processed 0 seconds\nProcessed 1 seconds\nProcessed 2 seconds\n');
    const stream = probeJson(mask, 'stream=codec_name,pix_fmt').streams[0];
    expect(stream.codec_name).toBe('h264');
  });

  it('has a key frame at least every 15 frames', () => {
    const flags = (probeJson(mask, 'packet=flags').packets as { flags: string }[]).map((p) => p.flags.includes('K'));
    let since = 0;
    for (const key of flags) {
      // Counts the packets since the last key frame. With keys at packets 0 and 15 it climbs to 14
      // and resets; a key first at 16 would let it reach 15 and fail.
      since = key ? 0 : since + 1;
      expect(since).toBeLessThan(15);
    }
  });

  // Mask pixels → camera pixels: the mask is the camera frame scaled to 1024 × 576.
  const scale = 1024 / 640;
  // Takes a rectangle in camera pixels and gives its mean brightness from 0 to 1. Right and bottom
  // edges are excluded, so neighbouring boxes do not overlap: x from 608 to 640 reads mask columns
  // 973 to 1023. The rectangle must lie inside the frame, since the flat index would run on into
  // the next row.
  const mean = (f: Uint8Array, x0: number, y0: number, x1: number, y1: number) => {
    let sum = 0;
    let n = 0;
    for (let y = Math.round(y0 * scale); y < Math.round(y1 * scale); y++) {
      for (let x = Math.round(x0 * scale); x < Math.round(x1 * scale); x++) { sum += f[y * 1024 + x]!; n++; }
    }
    return sum / n / 255;
  };

  it('follows the person: the centroid moves with the photo within 5 % of the width', () => {
    // The centroid of the pixels the mask calls person (above half brightness).
    const centroid = (f: Uint8Array) => {
      // Only the column counts, as the photo moves sideways. A mask with no bright pixel gives 0 /
      // 0, and that NaN fails the comparisons below instead of passing as a position.
      let sum = 0;
      let count = 0;
      for (let i = 0; i < f.length; i++) if (f[i]! >= 128) { sum += i % 1024; count++; }
      return sum / count / scale;
    };
    // Where the person sits in the photo: the median over the run; every frame's centroid keeps to it.
    const offsets = frames.map((f, i) => centroid(f) - PHOTO.x(i / 30));
    // Sorted as a copy, because `offsets` must stay in frame order for the check of each frame
    // below.
    const typical = [...offsets].sort((a, b) => a - b)[offsets.length >> 1]!;
    expect(typical).toBeGreaterThan(0.3 * PHOTO.size);
    expect(typical).toBeLessThan(0.7 * PHOTO.size);
    // 5 % of the 640 pixel camera width is 32 pixels either way.
    offsets.forEach((o, i) => expect(Math.abs(o - typical), `frame ${i}`).toBeLessThan(0.05 * 640));
  });

  it('is white inside the face and black in the far corners of the room', () => {
    for (const i of [0, 45, 89]) {
      const f = frames[i]!;
      const x = PHOTO.x(i / 30);
      // The face: a square of 16 % of the photo around its middle.
      const fx = x + PHOTO.face.x * PHOTO.size;
      // At frame 0 the face centre is x = 40 + 0.44 × 240 = 145.6 and y = 120 + 0.3 × 240 = 192,
      // with 19.2 pixels to each side.
      const fy = PHOTO.y + PHOTO.face.y * PHOTO.size;
      const r = 0.08 * PHOTO.size;
      expect(mean(f, fx - r, fy - r, fx + r, fy + r)).toBeGreaterThan(0.8);
      // The photo spans x from 40 to about 517 over the run and starts at y = 120, so these 32
      // pixel boxes hold nothing but room in each tested frame.
      for (const [cx, cy] of [[0, 0], [608, 0], [0, 328], [608, 328]] as const) {
        expect(mean(f, cx, cy, cx + 32, cy + 32)).toBeLessThan(0.1);
      }
    }
  });
});

describe('mask geometry and pace', () => {
  it.each([
    ['a portrait phone video (1920 × 1080 turned upright)', '1920x1080', 10, 90, { width: 1024, height: 1820 }, 10],
    ['a 120 fps camera keeps every second frame', '320x180', 120, undefined, { width: 1024, height: 576 }, 60],
  ])('%s', (_name, picture, rate, rotate, expected, count) => {
    const camera = pattern(join(base, `pattern-${rate}.mp4`), picture, rate, 1, rotate);
    const mask = join(base, `pattern-${rate}-mask.mp4`);
    const r = segment([camera, mask]);
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(size(mask)).toEqual(expected);
    const times = frameTimes(mask);
    expect(times.length).toBe(count);
    const cameraTimes = frameTimes(camera);
    // At 120 fps frames are 8.3 ms apart and the limit needs 16.7 ms, so frames 0, 2, 4 and so on
    // must survive with their own times, not new ones.
    const kept = rate === 120 ? cameraTimes.filter((_, i) => i % 2 === 0) : cameraTimes;
    times.forEach((t, i) => expect(Math.abs(t - kept[i]!)).toBeLessThan(0.001));
  }, 240_000);

  it('computes sizes and the 60-per-second limit', () => {
    expect(maskHeight(1920, 1080)).toBe(576);
    expect(maskHeight(1080, 1920)).toBe(1820);
    // 481 × 1024 / 640 is 769.6, which must come down to the even 768. The next case would be 0.1
    // high and is held at 2.
    expect(maskHeight(640, 481)).toBe(768);
    expect(maskHeight(100000, 10)).toBe(2);
    expect(uprightSize(1920, 1080, -90)).toEqual({ width: 1080, height: 1920 });
    expect(uprightSize(1920, 1080, 180)).toEqual({ width: 1920, height: 1080 });
    // A pacer remembers what it took, so each rate gets a new one, fed one second of frame times
    // in rising order.
    const taken = (rate: number) => {
      const pacer = new FramePacer();
      return Array.from({ length: Math.round(rate) }, (_, i) => pacer.take(i / rate)).filter(Boolean).length;
    };
    expect([24, 30, 60, 120, 240].map(taken)).toEqual([24, 30, 60, 60, 60]);
    // 59.94 fps stays whole: the small tolerance takes frames a hair early.
    expect(taken(59.94)).toBe(60);
  });
});

describe('command line and failures', () => {
  // Vitest spreads each row into parameters, so the argument list is wrapped once more; the first
  // row passes an empty list.
  it.each([[[]], [['one']], [['a', 'b', 'c']]])('exits 2 without output for arguments %j', (args) => {
    expect(segment(args)).toEqual({ status: 2, stdout: '', stderr: '' });
  });

  it('fails with one sentence and status 1, and leaves no output file', () => {
    const audio = join(base, 'audio.m4a');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=d=1', '-c:a', 'aac', audio]);
    const out = join(base, 'failed-mask.mp4');
    // A sound file that opens properly but has no picture must get a different sentence from the
    // unreadable file below.
    expect(segment([audio, out])).toEqual({ status: 1, stdout: '', stderr: 'Camera video has no video track.\n' });
    const garbage = join(base, 'garbage.mp4');
    writeFileSync(garbage, 'not a video');
    expect(segment([garbage, out])).toEqual({ status: 1, stdout: '', stderr: 'The camera video could not be read.\n' });
    const camera = pattern(join(base, 'small.mp4'), '160x90', 10, 1);
    expect(segment([camera, out], { KESTRANO_SEGMENT_MODELS: join(base, 'nowhere') })).toEqual({
      status: 1, stdout: '', stderr: 'The person segmentation model is not installed on this computer. Run the set-up again.\n',
    });
    expect(segment([camera, join(base, 'no-such-folder', 'mask.mp4')]).stderr).toBe('The mask video could not be written.\n');
    // The first three failures all aimed at `out`, so this one check covers them together.
    expect(existsSync(out)).toBe(false);
  }, 120_000);
});

describe('refinement', () => {
  // A 16 × 16 grid: the matte is a blurry ramp, the guide has a sharp edge at column 8.
  const g = 16;
  // Column 4 gives 0, column 8 gives 0.5 and column 12 gives 1, the same in each row.
  const low = new Float32Array(g * g).map((_, i) => Math.min(1, Math.max(0, ((i % g) - 4) / 8)));
  const lowGuide = new Float32Array(g * g).map((_, i) => (i % g < 8 ? 0.1 : 0.9));
  const o = 64;
  // Four times finer than the grid, so its edge at column 32 falls exactly on the guide's column
  // 8.
  const luma = new Float32Array(o * o).map((_, i) => (i % o < 32 ? 0.1 : 0.9));

  it('snaps the matte to the edge of the picture, where the plain stretch stays soft', () => {
    const refined = refineMatte(low, lowGuide, g, g, luma, o, o);
    const plain = stretchMatte(low, g, g, o, o);
    const row = 32 * o;
    // Columns 30 and 33 lie on either side of the edge. The ramp climbs 1/32 per output pixel, so
    // an even stretch gains only about 24 of 255 between them, while a snapped matte gains far
    // more.
    const jump = (m: Uint8Array) => m[row + 33]! - m[row + 30]!;
    expect(jump(refined)).toBeGreaterThan(2 * jump(plain));
    // Away from the edge the matte is kept.
    expect(Math.abs(refined[row + 2]! - plain[row + 2]!)).toBeLessThan(40);
    expect(Math.abs(refined[row + 62]! - plain[row + 62]!)).toBeLessThan(40);
  });

  it('falls back to the plain stretch when the filter gives no number', () => {
    // NaN written into a byte array becomes 0, so without the fallback the mask would silently
    // turn black.
    const broken = new Float32Array(g * g).fill(Number.NaN);
    expect(refineMatte(low, broken, g, g, luma, o, o)).toEqual(stretchMatte(low, g, g, o, o));
  });
});
