// Preview images for the library page: one 640 × 360 JPEG per source, frame and file version, made by one
// job at a time and kept on disk under a key that changes whenever the source file does.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { LibraryPreview } from '../../bridge/library';
import type { ServiceContext } from '../context';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { probe, type ProbeResult } from '../media/probe';
import { run } from '../media/run';
import { tool } from '../media/tools';
import { libraryItems, previewsFolder, type LibraryItem } from './library-items';

type Ctx = Pick<ServiceContext, 'appData' | 'media'>;

export interface PreviewSpec {
  source: string;
  start: number;
  duration?: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What a preview is drawn from: a project's first clip and edited length, a recording from its start. */
export async function previewSpec(item: LibraryItem): Promise<PreviewSpec | null> {
  if (item.kind === 'recovery' || item.kind === 'browser-recovery') return null;
  if (item.kind !== 'project') return { source: item.video ?? item.file, start: 0 };
  const doc = JSON.parse(await readFile(item.file, 'utf8')) as Record<string, unknown>;
  if (typeof doc.source !== 'string') return null;
  const clips = (Array.isArray(doc.clips) ? doc.clips : []).filter(
    (c): c is { start: number; end: number; speed?: unknown } => !!c && finite(c.start) && finite(c.end) && c.end > c.start,
  );
  const duration = clips.reduce((sum, c) => sum + (c.end - c.start) / (finite(c.speed) && c.speed > 0 ? c.speed : 1), 0);
  return {
    source: resolve(dirname(item.file), doc.source),
    start: clips[0]?.start ?? 0,
    ...(clips.length > 0 ? { duration } : {}),
  };
}

/** Seconds as ffmpeg reads them: plain decimal notation, never an exponent. */
export function decimal(seconds: number): string {
  const plain = String(seconds);
  return /e/i.test(plain) ? seconds.toFixed(6) : plain;
}

/**
 * One frame, seeked on the input to the exact time. Decoding and filtering stay on one thread each: a single
 * frame gains nothing from a pool of decoder threads, and several jobs run side by side (see `PreviewJobs`).
 * The image is the same whatever the thread count.
 */
export function previewArgs(frameTime: number, source: string, output: string): string[] {
  return ['-v', 'error', '-y', '-threads', '1', '-ss', decimal(frameTime), '-i', source, '-frames:v', '1',
    '-filter_threads', '1', '-vf', 'scale=640:360:force_original_aspect_ratio=decrease,pad=640:360:(ow-iw)/2:(oh-ih)/2:color=0x161824',
    '-q:v', '3', output];
}

export const frameTime = (start: number, duration: number) => Math.min(Math.max(0, start + 0.4), Math.max(0, duration - 0.1));

interface Made {
  image: string;
  probe: ProbeResult;
}

async function cached(base: string): Promise<Made | null> {
  try {
    const record = JSON.parse(await readFile(`${base}.json`, 'utf8')) as ProbeResult;
    if (!record || typeof record !== 'object') return null;
    if (!(await stat(`${base}.jpg`)).isFile()) return null;
    return { image: `${base}.jpg`, probe: record };
  } catch {
    return null;
  }
}

async function makePreview(appData: string, key: string, plan: PreviewSpec): Promise<Made> {
  const folder = previewsFolder(appData);
  await mkdir(folder, { recursive: true });
  const base = join(folder, key);
  const hit = await cached(base);
  if (hit) return hit;
  const temp = `${base}.tmp.jpg`;
  let info: ProbeResult;
  try {
    // The frame is 0.4 s after the start unless the video is shorter than that: the frame is taken while the
    // probe runs, and taken again in the rare case the probed duration moves it.
    const guess = Math.max(0, plan.start + 0.4);
    const [probed, first] = await Promise.allSettled([probe(plan.source), run(tool('ffmpeg'), previewArgs(guess, plan.source, temp))]);
    if (probed.status === 'rejected') throw probed.reason;
    info = probed.value;
    const time = frameTime(plan.start, info.duration);
    if (first.status === 'rejected' || time !== guess) await run(tool('ffmpeg'), previewArgs(time, plan.source, temp));
    await rename(temp, `${base}.jpg`);
  } catch (error) {
    await unlink(temp).catch(() => {});
    throw error;
  }
  await atomicWrite(`${base}.json`, JSON.stringify(info));
  return { image: `${base}.jpg`, probe: info };
}

/**
 * Jobs start strictly in the order requested and at most `limit` run at once; a request for a key already
 * waiting or running shares its job; a failed job frees its place like any other; a finished job is
 * forgotten, so later requests go to the disk cache. One ffmpeg start costs about as much as decoding the
 * frame, so one job at a time leaves most cores idle while a page of cards waits.
 */
export class PreviewJobs {
  private readonly waiting: Array<() => void> = [];
  private running = 0;
  private readonly pending = new Map<string, Promise<Made>>();

  constructor(private readonly limit = previewLimit()) {}

  request(key: string, job: () => Promise<Made>): Promise<Made> {
    const shared = this.pending.get(key);
    if (shared) return shared;
    const mine = new Promise<Made>((ok, fail) => {
      this.waiting.push(() => {
        Promise.resolve().then(job).then(ok, fail).finally(() => {
          this.running--;
          this.next();
        });
      });
    });
    this.pending.set(key, mine);
    const forget = () => { this.pending.delete(key); };
    mine.then(forget, forget);
    this.next();
    return mine;
  }

  private next(): void {
    while (this.running < this.limit && this.waiting.length > 0) {
      this.running++;
      this.waiting.shift()!();
    }
  }
}

/** Each job runs two single-threaded tools (the probe and the frame grab): half the cores, at most four. */
export function previewLimit(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

const chains = new WeakMap<object, PreviewJobs>();
const urls = new WeakMap<object, Map<string, string>>();

/** One media URL per preview image, so re-rendering the page does not mint a new one every time. */
function imageUrl(ctx: Ctx, image: string): string {
  let known = urls.get(ctx);
  if (!known) urls.set(ctx, (known = new Map()));
  let url = known.get(image);
  if (!url) known.set(image, (url = ctx.media.allow(image).url));
  return url;
}

function jobsOf(ctx: object): PreviewJobs {
  let jobs = chains.get(ctx);
  if (!jobs) chains.set(ctx, (jobs = new PreviewJobs()));
  return jobs;
}

export function previewKey(source: string, size: number, mtimeMs: number, start: number): string {
  return createHash('sha256').update(JSON.stringify([source, size, mtimeMs, start])).digest('hex');
}

/** `libraryPreview`: the image's media URL with the duration and size, or null when none can be had. */
export async function libraryPreview(ctx: Ctx, id: unknown): Promise<LibraryPreview | null> {
  const item = typeof id === 'string' ? libraryItems(ctx).get(id) : undefined;
  if (!item) return null;
  try {
    const plan = await previewSpec(item);
    if (!plan) return null;
    const info = await stat(plan.source);
    if (!info.isFile()) return null;
    const key = previewKey(plan.source, info.size, info.mtimeMs, plan.start);
    // An image made before is handed back at once, without waiting behind the jobs of new ones.
    const made = (await cached(join(previewsFolder(ctx.appData), key))) ?? (await jobsOf(ctx).request(key, () => makePreview(ctx.appData, key, plan)));
    return {
      url: imageUrl(ctx, made.image),
      duration: plan.duration ?? made.probe.duration,
      width: made.probe.width,
      height: made.probe.height,
    };
  } catch {
    return null;
  }
}
