// Opening a take folder (or its `complete.json`) as the studio opens a take after a stop: the joined recording
// with its camera and separate audio tracks, its pointer track and pointer mode, so the editor draws the smoothed
// pointer, its click rings and automatic zooms. A take that was interrupted (no completion record) is recovered
// first, and the caller shows its warnings. Only the take's own file names are used: a completion record that
// names files elsewhere names nothing.
import { readFile, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { MediaInfo } from '../../bridge/ops';
import { unpackTrack, type PackedTrack } from '../../bridge/track-columns';
import type { CursorSample } from '../../model/types';
import type { ServiceContext } from '../context';
import { describeVideo } from '../projects';
import { readManifest, recover } from './recovery';
import { readTakeRecord } from './take-record';
import { texts } from './texts';
import type { CursorMode } from './types';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isSample = (v: unknown): v is CursorSample => isRecord(v) && [v.t, v.x, v.y].every((n) => typeof n === 'number' && Number.isFinite(n));

async function kind(path: string): Promise<'file' | 'folder' | null> {
  try {
    const s = await stat(path);
    return s.isDirectory() ? 'folder' : s.isFile() ? 'file' : null;
  } catch {
    return null;
  }
}

/** The take folder that `path` names (the folder itself, or its `complete.json`), else null. */
export async function takeFolderOf(path: string): Promise<string | null> {
  const full = resolve(path);
  if (basename(full) === 'complete.json') return (await kind(full)) === 'file' ? dirname(full) : null;
  if ((await kind(full)) !== 'folder') return null;
  for (const name of ['complete.json', 'session.json', 'segment-0.mp4']) {
    if ((await kind(join(full, name))) === 'file') return full;
  }
  return null;
}

/** The media files of a take, by the names assembly gives them. */
const FILES = { video: 'recording.mp4', camera: 'camera.mp4', systemAudio: 'systemAudio.wav', microphoneAudio: 'microphoneAudio.wav' } as const;

interface TakeFacts {
  present: Record<keyof typeof FILES, boolean>;
  cursor: CursorSample[] | PackedTrack;
  cursorMode: CursorMode;
  cameraStyle?: Record<string, unknown>;
}

interface Completed {
  record: Record<string, unknown>;
  /** the record's pointer track, its samples checked and in order, when it was read apart */
  track?: PackedTrack;
}

async function completed(folder: string): Promise<Completed | null> {
  try {
    const bytes = await readFile(join(folder, 'complete.json'));
    const apart = readTakeRecord(bytes, isSample);
    if (apart) return apart;
    const value = JSON.parse(bytes.toString('utf8'));
    return isRecord(value) ? { record: value } : null;
  } catch {
    // Missing, or cut off: the take is joined again from its parts.
    return null;
  }
}

function factsOf({ record, track }: Completed): TakeFacts {
  return {
    present: {
      video: true,
      camera: typeof record.camera === 'string' && record.camera !== '',
      systemAudio: typeof record.systemAudio === 'string' && record.systemAudio !== '',
      microphoneAudio: typeof record.microphoneAudio === 'string' && record.microphoneAudio !== '',
    },
    cursor: track ?? (Array.isArray(record.cursor) ? record.cursor : []).filter(isSample).sort((a, b) => a.t - b.t),
    cursorMode: record.cursorMode === 'smooth' ? 'smooth' : 'embedded',
    cameraStyle: isRecord(record.cameraStyle) ? record.cameraStyle : undefined,
  };
}

export interface OpenedTake {
  media: MediaInfo;
  folder: string;
  /** Set when the take was recovered just now: what could not be kept (empty when everything was). */
  recoveryWarnings?: string[];
}

/**
 * Opens the take that `path` names, recovering it first when it was interrupted. `packedTrack`: the media's
 * pointer track may stay packed, for media that only goes to the page (the bridge sends it so, and the page
 * gets the samples).
 */
export async function openTake(ctx: Pick<ServiceContext, 'media'>, path: string, { packedTrack = false } = {}): Promise<OpenedTake> {
  const folder = await takeFolderOf(path);
  if (!folder) throw new Error(texts.noTake(path));
  let read = await completed(folder);
  let recoveryWarnings: string[] | undefined;
  if (!read) {
    const take = await recover(folder, await readManifest(folder));
    recoveryWarnings = take.recoveryWarnings ?? [];
    read = { record: take as unknown as Record<string, unknown> };
  }
  const facts = factsOf(read);
  const media = await describeVideo(ctx, join(folder, FILES.video));
  for (const field of ['camera', 'systemAudio', 'microphoneAudio'] as const) {
    const file = join(folder, FILES[field]);
    if (facts.present[field] && (await kind(file)) === 'file') media[field] = ctx.media.allow(file);
  }
  const cursor = facts.cursor;
  media.cursor = Array.isArray(cursor) ? cursor
    : packedTrack ? cursor as unknown as CursorSample[] : unpackTrack(cursor as unknown as Record<string, unknown>) as CursorSample[];
  media.cursorMode = facts.cursorMode;
  if (facts.cameraStyle) media.cameraStyle = facts.cameraStyle;
  return { media, folder, recoveryWarnings };
}
