// Thumbnails and waveform of a source recording for the timeline: a sprite sheet of 40 cells and the audio
// peaks, made once per source file (disk cache `TimelineCache`, keyed by the files' paths, sizes and
// modification times) and once per service run (one job per key, shared by concurrent requests).
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { probe } from '../media/probe';
import { run } from '../media/run';
import { tool } from '../media/tools';
import { readPeaks } from './peaks';
import type { TimelineArtRecord } from '../../bridge/ops';

export const CELL_COUNT = 40;
export const CELL_W = 480;
export const CELL_H = 270;
const CACHE_VERSION = 2;

/** The record kept in `peaks.json`; the bridge answer adds the sprite's media URL. */
export type TimelineArt = TimelineArtRecord;

export interface TimelineArtFiles extends TimelineArt {
  /** the sprite sheet's path */
  spritePath: string;
}

type Stamp = [number, number];

async function stampOf(file: string): Promise<Stamp> {
  const s = await stat(file);
  return [s.size, Math.round(s.mtimeMs)];
}

/** The files' identity: paths with their sizes and modification times. */
export async function artIdentity(source: string, audio: string | null): Promise<[string, string | null, Stamp[]]> {
  const stamps = [await stampOf(source)];
  if (audio) stamps.push(await stampOf(audio));
  return [source, audio, stamps];
}

/** The cache folder name: SHA-256 of [version, source, audio or null, stamps]. */
export function cacheKey(identity: [string, string | null, Stamp[]]): string {
  return createHash('sha256').update(JSON.stringify([CACHE_VERSION, ...identity])).digest('hex');
}

/** The sprite filter: 40 frames spread over the duration, each fitted and padded into a cell, tiled 10 × 4. */
export function spriteFilter(duration: number): string {
  return `fps=${CELL_COUNT / duration},scale=${CELL_W}:${CELL_H}:force_original_aspect_ratio=decrease,`
    + `pad=${CELL_W}:${CELL_H}:(ow-iw)/2:(oh-ih)/2,tile=10x4`;
}

/**
 * A long source is decoded at its key frames only: 40 thumbnails of an hour are 90 s apart, a key frame
 * is never more than a few seconds from each, and decoding every frame of an hour of 1080p would take
 * minutes. A shorter source has too few key frames for 40 distinct cells, so every frame is decoded.
 */
export function keyFramesOnly(duration: number): string[] {
  return duration / CELL_COUNT >= 10 ? ['-skip_frame', 'nokey'] : [];
}

function isArt(value: unknown): value is TimelineArt {
  const v = value as TimelineArt;
  return !!v && typeof v.duration === 'number' && typeof v.count === 'number' && Array.isArray(v.peaks);
}

async function cached(folder: string): Promise<TimelineArt | null> {
  try {
    const art = JSON.parse(await readFile(join(folder, 'peaks.json'), 'utf8')) as unknown;
    return isArt(art) ? art : null;
  } catch {
    return null;
  }
}

/** Makes (or reads from the cache) the art of `source`, with the waveform of `audio` when given. */
export async function timelineAssets(source: string, audio: string | null, cacheRoot: string): Promise<TimelineArtFiles> {
  const folder = join(cacheRoot, cacheKey(await artIdentity(source, audio)));
  const spritePath = join(folder, 'thumbs.jpg');
  const known = await cached(folder);
  if (known) return { ...known, spritePath };
  await mkdir(folder, { recursive: true });
  const info = await probe(source);
  const duration = info.duration;
  const withSound = audio !== null || info.audio;
  // The sprite is written through a temporary name so a cut-off run never leaves half a picture behind.
  const partial = join(folder, `thumbs.${process.pid}.${Date.now()}.jpg`);
  const sprite = run(tool('ffmpeg'), ['-v', 'error', '-y', ...keyFramesOnly(duration), '-i', source, '-vf', spriteFilter(duration), '-frames:v', '1', '-q:v', '2', partial])
    .then(() => rename(partial, spritePath));
  let peaks: number[];
  try {
    [peaks] = await Promise.all([withSound ? readPeaks(audio ?? source, duration) : Promise.resolve([]), sprite]);
  } catch (error) {
    await sprite.catch(() => {});
    await rm(partial, { force: true });
    throw error;
  }
  const art: TimelineArt = { duration, count: CELL_COUNT, cellW: CELL_W, cellH: CELL_H, peaks };
  await atomicWrite(join(folder, 'peaks.json'), JSON.stringify(art));
  return { ...art, spritePath };
}

/** One job per key for the service's lifetime; a failed job is forgotten so a later request tries again. */
export class TimelineJobs {
  private readonly jobs = new Map<string, Promise<TimelineArtFiles>>();

  constructor(private readonly cacheRoot: string, private readonly make = timelineAssets) {}

  async get(source: string, audio: string | null): Promise<TimelineArtFiles> {
    const key = JSON.stringify(await artIdentity(source, audio));
    let job = this.jobs.get(key);
    if (!job) {
      job = this.make(source, audio, this.cacheRoot);
      this.jobs.set(key, job);
      job.catch(() => {
        if (this.jobs.get(key) === job) this.jobs.delete(key);
      });
    }
    return job;
  }
}
