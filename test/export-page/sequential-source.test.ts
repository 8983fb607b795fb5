// The export's in-order source gives, for every instant, the frame an exact seek of a player shows, on a
// B-frame H.264 fixture with key frames 2 s apart; media it cannot read are refused so the export seeks.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInOrderPage, type InOrderPage } from './in-order-support';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'kestrano-in-order-'));
let tp: InOrderPage;

async function ffmpeg(name: string, args: string[]): Promise<string> {
  const file = join(dir, name);
  await run('ffmpeg', ['-v', 'error', '-y', ...args, file]);
  return file;
}

const pattern = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=30:d=${seconds}`];
// libx264's default B-frames: has_b_frames 2 and an edit list that starts presentation at the first frame.
const h264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', '-pix_fmt', 'yuv420p'];
let bframes = '';
let rotated = '';
/** lossless, so that its samples span several byte ranges */
let large = '';
let offset = '';
let withSound = '';

beforeAll(async () => {
  tp = await openInOrderPage();
  bframes = await ffmpeg('bframes.mp4', [...pattern(6), ...h264]);
  // The player turns the picture; decoded frames are not turned, so they differ from its exact seeks.
  rotated = await ffmpeg('rotated.mp4', ['-i', bframes, '-c', 'copy', '-metadata:s:v:0', 'rotate=180']);
  offset = await ffmpeg('offset.mp4', ['-i', bframes, '-c', 'copy', '-output_ts_offset', '0.5']);
  withSound = await ffmpeg('sound.mp4', [...pattern(4), '-f', 'lavfi', '-i', 'sine=d=4', ...h264, '-c:a', 'aac', '-movflags', '+faststart']);
  large = await ffmpeg('large.mp4', ['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:d=4', ...h264, '-preset', 'ultrafast', '-qp', '0']);
}, 60_000);
afterAll(async () => {
  await tp?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Supplied { inOrder: number; fellBack: string; lanes: number; differences: number[] }
const supply = (url: string, frames: Array<[number, boolean]>) =>
  tp.page.evaluate(([u, f]) => (window as any).kt.supply(u, f), [url, frames] as const) as Promise<Supplied>;

interface Compared { t: number; timestamp: number; exact: number; same: number; fromPrevious: number | null }

const compare = (url: string, times: number[]) =>
  tp.page.evaluate(([u, list]) => (window as any).kt.compare(u, list), [url, times] as const) as Promise<Compared[]>;

describe('in-order source', () => {
  it('gives the frame an exact seek shows, for instants in the order an export asks', async () => {
    const at30 = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => (from + i) / 30);
    const times = [
      0, // the first frame
      ...at30(1, 12), // output frames at 30 fps: every third one shows the frame before
      0.41, 0.4166, 0.45, // between frames
      ...at30(55, 63), // across the key frame at 2 s (61/30 s is taken to 2033332 µs, before frame 61)
      2 - 0.00002, // a hair before a key frame: the seek starts decoding there and shows it
      3.4, 3.4 + 1 / 30, // a cut forward past a key frame
      3.5, 3.5 + 2 / 30, 3.5 + 4 / 30, // a 2× clip
      1.0, 1.0 + 1 / 30, // a cut back
      2 - 0.00005, // before a key frame, far enough to show the frame before it
      5.99, 6, 6.5, // the end clamp
    ];
    const out = await compare(tp.url(bframes), times);
    const wrong = out.filter((o) => o.exact !== 0).map((o) => `${o.t.toFixed(4)} s → ${o.timestamp} µs (off by ${o.exact})`);
    expect(wrong, wrong.join('\n')).toEqual([]);
    // The fixture tells frames apart, and the cheap check with them: equal for the same frame, not for the next.
    for (const [i, o] of out.entries()) {
      expect(o.same, `${o.t}`).toBe(0);
      if (i > 0 && o.timestamp !== out[i - 1].timestamp) expect(o.fromPrevious, `${out[i - 1].t} → ${o.t}`).toBeGreaterThan(1.5);
    }
  }, 120_000);

  it.each([
    ['the B-frame fixture', 24, () => bframes],
    ['the B-frame fixture', 30, () => bframes],
    ['the B-frame fixture', 60, () => bframes],
    ['a video track that starts 0.5 s in', 30, () => offset],
    ['a recording with interleaved sound, index first', 30, () => withSound],
  ])('%s: the frame an exact seek shows at every output instant of %i fps', async (_name, fps, media) => {
    const times = Array.from({ length: 7 * fps + 1 }, (_, i) => i / fps);
    const out = await compare(tp.url(media()), times);
    const wrong = out.filter((o) => o.exact !== 0).map((o) => `${o.t.toFixed(5)} s → ${o.timestamp} µs (off by ${o.exact})`);
    expect(wrong, wrong.join('\n')).toEqual([]);
  }, 120_000);
});

describe('falling back to exact seeks', () => {
  it.each([
    ['a WebM recording', 'clip.webm', ['-c:v', 'libvpx', '-b:v', '1M'], true],
    ['a fragmented MP4', 'fragmented.mp4', [...h264, '-movflags', 'frag_keyframe+empty_moov+default_base_moof'], true],
    ['an MP4 served without byte ranges', 'whole.mp4', h264, false],
  ] as const)('%s is not decoded in order', async (_name, file, args, ranges) => {
    const media = await ffmpeg(file, [...pattern(2), ...args]);
    expect(await tp.page.evaluate((u) => (window as any).kt.opens(u), tp.url(media, ranges))).toBe(false);
  }, 60_000);

  // An export's frames: a run from 0.5 s, then a cut to 3.4 s (each cut starts a run).
  const frames: Array<[number, boolean]> = [
    ...Array.from({ length: 8 }, (_, i): [number, boolean] => [0.5 + i / 30, i === 0]),
    ...Array.from({ length: 6 }, (_, i): [number, boolean] => [3.4 + i / 30, i === 0]),
  ];

  it('an MP4 the player shows as decoded gives every frame in order, each as its exact seek', async () => {
    const out = await supply(tp.url(bframes), frames);
    expect(out).toMatchObject({ inOrder: frames.length, fellBack: '', lanes: 0 });
    expect(out.differences).toEqual(frames.map(() => 0));
  }, 60_000);

  it.each([
    ['a picture the player turns differs at the first frame', () => rotated, Infinity, /^frame 0 differs from an exact seek/, 0],
    ['WebM is sought', () => '', Infinity, /^media not decodable in order/, 0],
    // The six header reads and the first range of samples are answered, later ranges fail.
    ['media that stops reading part-way', () => large, 7, /^in-order decoding failed at frame \d+/, -1],
  ])('%s: the rest of the export moves to seek lanes, every frame still its exact seek', async (_name, media, closed, reason, inOrder) => {
    const file = media() || (await ffmpeg('lanes.webm', [...pattern(4), '-c:v', 'libvpx', '-b:v', '1M']));
    const out = await supply(tp.url(file, true, closed), frames);
    expect(out.fellBack).toMatch(reason);
    if (inOrder >= 0) expect(out.inOrder).toBe(inOrder);
    else expect(out.inOrder).toBeGreaterThan(0);
    expect(out.lanes).toBeGreaterThan(0);
    expect(out.differences).toEqual(frames.map(() => 0));
  }, 60_000);
});

describe('video layers', () => {
  // A layer trimmed to start 0.7 s into its video, shown from 1 s to 3 s of the sequence; the export's
  // instants run from before it starts to after it ends.
  const layer = {
    id: 'layer', path: '/layer.mp4', name: 'layer', kind: 'video', start: 1, end: 3, in: 0.7, mediaDuration: 6,
    x: 0.1, y: 0.1, w: 0.3, h: 0.3, opacity: 1,
  };
  const times = Array.from({ length: 76 }, (_, i) => 0.8 + i / 30);
  const shown = times.filter((t) => t >= 1 && t < 3).length;
  interface Layered { inOrder: number; sought: number; fellBack: string; shown: number; differences: number[] }
  const layered = (url: string) => tp.page.evaluate(([u, l, list]) => (window as any).kt.layer(u, l, list), [url, layer, times] as const) as Promise<Layered>;

  it.each([
    ['an MP4 is decoded in order', () => bframes, '', shown, 0],
    ['a WebM video is sought', () => '', /^layer 1: media not decodable in order/, 0, shown],
    ['a picture the player turns differs at its first frame and is sought', () => rotated, /^layer 1: frame 6 differs from an exact seek/, 0, shown],
  ])('%s: each frame shows the video at in + t − start exactly, and only while the layer is shown', async (_name, media, reason, inOrder, sought) => {
    const file = media() || (await ffmpeg('layer.webm', [...pattern(6), '-c:v', 'libvpx', '-b:v', '1M']));
    const out = await layered(tp.url(file));
    expect(out.shown).toBe(shown);
    expect(out.differences).toEqual(Array.from({ length: shown }, () => 0));
    if (reason) expect(out.fellBack).toMatch(reason);
    else expect(out.fellBack).toBe('');
    expect({ inOrder: out.inOrder, sought: out.sought }).toEqual({ inOrder, sought });
  }, 120_000);
});
