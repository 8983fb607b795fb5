// The timeline's thumbnails and waveform, service side, with real ffmpeg on lavfi media: peak counts, the
// sprite sheet, silent sources, the microphone track winning, the disk cache and the job map.
import { readdir, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Caller, Handler, ServiceContext } from '../../src/service/context';
import { MediaRegistry } from '../../src/service/media/registry';
import { bucketSize, PeakReader, registerTimelineOps, spriteFilter, timelineAssets, TimelineJobs } from '../../src/service/timeline';
import { ffmpeg, output, project, tempDir } from '../export/fixtures';
import { fakeProgram } from '../support/programs';

/**
 * Filled in by beforeAll, so paths built from it must be made inside tests, not while the file
 * loads.
 */
let dir: string;
let remove: () => Promise<void>;
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
/**
 * Read once at load, before a test points the tools at its own scripts.
 */
const saved = { ffmpeg: process.env.GARROWIN_FFMPEG, ffprobe: process.env.GARROWIN_FFPROBE };

beforeAll(async () => ({ dir, remove } = await tempDir('kestrano-timeline-')));
afterAll(() => remove());
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    const key = `GARROWIN_${name.toUpperCase()}`;
    // Assigning undefined to an environment variable would store the text "undefined" as the
    // program's name, so an unset one is deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

// Matroska with PCM sound: no encoder priming, so the audio holds exactly the video's length of samples.
const video = (name: string, seconds: number, audio: string | null) => ffmpeg(join(dir, name.replace(/\.mp4$/, '.mkv')), [
  '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=10:duration=${seconds}`,
  ...(audio ? ['-f', 'lavfi', '-i', `${audio}:d=${seconds}`, '-c:a', 'pcm_s16le', '-shortest'] : []), ...H264,
]);

/** Counts the runs of both tools: each is a script that logs a line and runs the real one. */
async function countingTools(): Promise<() => Promise<number>> {
  const log = join(dir, `runs-${Date.now()}.log`);
  for (const name of ['ffmpeg', 'ffprobe']) {
    const program = join(dir, `counting-${name}`);
    // The absolute path keeps the script from calling itself, and `exec` passes on the real tool's
    // output and exit status unchanged.
    await fakeProgram(program, `echo ${name} >> '${log}'`, `exec /usr/bin/${name} "$@"`);
    process.env[`GARROWIN_${name.toUpperCase()}`] = program;
  }
  return async () => {
    try {
      return (await import('node:fs/promises').then((fs) => fs.readFile(log, 'utf8'))).split('\n').filter(Boolean).length;
    } catch {
      // The log appears with the first run, so a missing file means no runs yet.
      return 0;
    }
  };
}

describe('peaks', () => {
  // Sound is counted at 1000 samples a second and held to 20000 peaks: 600 s is 600000 samples, so
  // 30 go into each bucket, while 5 s and 0.5 s fit with one sample each.
  it.each([[600, 30, 20000], [5, 1, 5000], [0.5, 1, 500]])('%s s: buckets of %s samples, %s peaks', (seconds, bucket, count) => {
    expect(bucketSize(seconds)).toBe(bucket);
    expect(Math.ceil((seconds * 1000) / bucket)).toBe(count);
  });

  it('carries a float cut across chunks and keeps the last partial bucket', () => {
    const values = [0.1, -0.9, 0.3, 0.2, -0.4];
    const bytes = Buffer.alloc(values.length * 4);
    values.forEach((v, i) => bytes.writeFloatLE(v, i * 4));
    const reader = new PeakReader(2);
    let from = 0;
    // Floats are 4 bytes, so the cuts at 3, 5 and 11 fall inside the first, second and third
    // value; the reader must keep the loose bytes until the next push.
    for (const cut of [3, 5, 11, 20]) {
      reader.push(bytes.subarray(from, cut));
      from = cut;
    }
    // Each peak is the largest absolute value of its pair: 0.9 from 0.1 and -0.9, 0.3 from 0.3 and
    // 0.2, and 0.4 from the single last value. Rounding hides the error of 32-bit floats.
    expect(reader.end().map((p) => Number(p.toFixed(4)))).toEqual([0.9, 0.3, 0.4]);
  });

  it('gives 20000 peaks for 600 s of sound and 5000 for 5 s, and zero peaks for a silent source', async () => {
    // Ten minutes of tiny picture at one frame a second, which keeps the encoding quick while the
    // sound has its full length.
    const long = await ffmpeg(join(dir, 'long.mkv'), ['-f', 'lavfi', '-i', 'testsrc2=size=64x36:rate=1:duration=600',
      '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=8000:d=600', '-c:a', 'pcm_s16le', '-shortest', ...H264]);
    const short = await video('short.mp4', 5, 'sine=frequency=440:sample_rate=48000');
    const silent = await video('silent.mp4', 5, 'anullsrc=r=48000:cl=mono');
    const cache = join(dir, 'cache-peaks');
    // Run at the same time in one cache folder, so the three jobs must also keep their files
    // apart.
    const [a, b, c] = await Promise.all([
      timelineAssets(long, null, cache), timelineAssets(short, null, cache), timelineAssets(silent, null, cache),
    ]);
    expect(a.peaks.length).toBe(20000);
    expect(b.peaks.length).toBe(5000);
    // FFmpeg's sine source is quiet, with an amplitude of 1/8, so 0.1 is close to its real peak.
    expect(Math.max(...b.peaks)).toBeGreaterThan(0.1);
    // A silent track still gives its full count of peaks, all zero; the source without sound in
    // the sprite test gives an empty list instead.
    expect(c.peaks.length).toBe(5000);
    expect(Math.max(...c.peaks)).toBe(0);
    expect(b).toMatchObject({ duration: expect.closeTo(5, 1), count: 40, cellW: 480, cellH: 270 });
  }, 60_000);
});

describe('the sprite sheet', () => {
  it('tiles 40 cells of 480 × 270 into one 4800 × 1080 JPEG', async () => {
    // Each frame is shrunk to fit its cell and centred with padding, so other shapes are not
    // stretched. Ten columns of 480 and four rows of 270 make 4800 × 1080.
    expect(spriteFilter(40)).toBe('fps=1,scale=480:270:force_original_aspect_ratio=decrease,pad=480:270:(ow-iw)/2:(oh-ih)/2,tile=10x4');
    const source = await video('sprite.mp4', 8, null);
    const art = await timelineAssets(source, null, join(dir, 'cache-sprite'));
    expect(art.peaks).toEqual([]);
    const size = (await output('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', art.spritePath])).toString().trim();
    expect(size).toBe('4800,1080');
  }, 60_000);
});

describe('the disk cache and the job map', () => {
  it('reads the cache on a second open without running a tool; a touched file makes a new entry', async () => {
    const source = await video('cached.mp4', 3, 'sine=frequency=440:sample_rate=48000');
    const cache = join(dir, 'cache-reuse');
    const runs = await countingTools();
    const first = await new TimelineJobs(cache).get(source, null);
    const afterFirst = await runs();
    // Shows that the counting scripts are really in use; otherwise the equal counts below would
    // prove nothing.
    expect(afterFirst).toBeGreaterThan(0);
    // A new TimelineJobs has no jobs in memory, so this answer can come only from the disk.
    const again = await new TimelineJobs(cache).get(source, null);
    expect(await runs()).toBe(afterFirst);
    expect(again).toEqual(first);
    const later = new Date(Date.now() + 5000);
    await utimes(source, later, later);
    const touched = await new TimelineJobs(cache).get(source, null);
    expect(await runs()).toBeGreaterThan(afterFirst);
    expect(touched.spritePath).not.toBe(first.spritePath);
    // The entry for the untouched file is kept beside the new one.
    expect((await readdir(cache)).length).toBe(2);
  }, 60_000);

  it('shares one job between concurrent requests and forgets a failed one', async () => {
    let made = 0;
    let fail = true;
    const source = await video('jobs.mp4', 1, null);
    // The second argument replaces the real work, so the test sees only how jobs are shared and
    // when the maker is called again.
    const jobs = new TimelineJobs(join(dir, 'cache-jobs'), async () => {
      made++;
      if (fail) throw new Error('broken tool');
      return { duration: 1, count: 40, cellW: 480, cellH: 270, peaks: [], spritePath: 'x' };
    });
    // Both callers wait on the same failing job, hence a single call of the maker.
    await expect(Promise.all([jobs.get(source, null), jobs.get(source, null)])).rejects.toThrow('broken tool');
    expect(made).toBe(1);
    fail = false;
    await Promise.all([jobs.get(source, null), jobs.get(source, null)]);
    await jobs.get(source, null);
    // One failed call and one good one. If the failed job stayed in the map, the later requests
    // would get its error again; the last request reuses the finished job.
    expect(made).toBe(2);
  });
});

describe('the timelineAssets operation', () => {
  const caller: Caller = { kind: 'editor', session: 'test' };
  function service(appData: string) {
    const handlers = new Map<string, Handler>();
    const media = new MediaRegistry();
    // Holds just the members this operation is given here, which is why the cast is needed;
    // `handle` keeps the registered function so that `call` can run it without a server.
    const ctx = { appData, media, handle: (op: string, h: Handler) => void handlers.set(op, h) } as unknown as ServiceContext;
    registerTimelineOps(ctx);
    return { media, call: (doc: unknown) => handlers.get('timelineAssets')!([doc], caller) as Promise<{ peaks: number[]; sprite: string }> };
  }

  it('draws the microphone track over the louder source, and refuses files not allowed in this run', async () => {
    // Inside the suite's folder, which is removed however the test ends.
    const appData = join(dir, 'app-data');
    const loud = await video('loud.mp4', 2, 'sine=frequency=440:sample_rate=48000');
    // The microphone is pure silence and the source a clear tone, so the peaks tell which of the
    // two was drawn.
    const mic = await ffmpeg(join(dir, 'quiet-mic.m4a'), ['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono:d=2', '-c:a', 'aac']);
    const s = service(appData);
    const doc = project(loud, [{ start: 0, end: 2, speed: 1 }], { microphoneAudio: mic });
    // The files are allowed one at a time, so each refusal shows its own sentence: the source is
    // checked first, then the microphone.
    await expect(s.call(doc)).rejects.toThrow('Import this source first.');
    s.media.allow(loud);
    await expect(s.call(doc)).rejects.toThrow('Open this audio source first.');
    s.media.allow(mic);
    const art = await s.call(doc);
    expect(Math.max(...art.peaks)).toBe(0);
    expect(art.sprite).toMatch(/^vessa:\/\/media\//);
    // Same source and cache folder, but no microphone: the silent result above must not be reused,
    // so the cache has to tell the two sounds apart.
    const own = await s.call(project(loud, [{ start: 0, end: 2, speed: 1 }]));
    expect(Math.max(...own.peaks)).toBeGreaterThan(0.1);
  }, 60_000);
});
