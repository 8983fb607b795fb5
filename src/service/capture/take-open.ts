// Opening a take folder (or its `complete.json`) as the studio opens a take after a stop: the joined recording
// with its camera and separate audio tracks, its pointer track and pointer mode, so the editor draws the smoothed
// pointer, its click rings and automatic zooms. A take that was interrupted (no completion record) is recovered
// first, and the caller shows its warnings. Only the take's own file names are used: a completion record that
// names files elsewhere names nothing.
import { readFile, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { MediaInfo } from '../../bridge/ops';
import type { CursorSample } from '../../model/types';
import type { ServiceContext } from '../context';
import { describeVideo } from '../projects';
import { readManifest, recover } from './recovery';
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
  cursor: CursorSample[];
  cursorMode: CursorMode;
  cameraStyle?: Record<string, unknown>;
}

async function completed(folder: string): Promise<Record<string, unknown> | null> {
  try {
    const value = JSON.parse(await readFile(join(folder, 'complete.json'), 'utf8'));
    return isRecord(value) ? value : null;
  } catch {
    // Missing, or cut off: the take is joined again from its parts.
    return null;
  }
}

function factsOf(record: Record<string, unknown>): TakeFacts {
  return {
    present: {
      video: true,
      camera: typeof record.camera === 'string' && record.camera !== '',
      systemAudio: typeof record.systemAudio === 'string' && record.systemAudio !== '',
      microphoneAudio: typeof record.microphoneAudio === 'string' && record.microphoneAudio !== '',
    },
    cursor: (Array.isArray(record.cursor) ? record.cursor : []).filter(isSample).sort((a, b) => a.t - b.t),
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

/** Opens the take that `path` names, recovering it first when it was interrupted. */
export async function openTake(ctx: Pick<ServiceContext, 'media'>, path: string): Promise<OpenedTake> {
  const folder = await takeFolderOf(path);
  if (!folder) throw new Error(texts.noTake(path));
  let record = await completed(folder);
  let recoveryWarnings: string[] | undefined;
  if (!record) {
    const take = await recover(folder, await readManifest(folder));
    recoveryWarnings = take.recoveryWarnings ?? [];
    record = take as unknown as Record<string, unknown>;
  }
  const facts = factsOf(record);
  const media = await describeVideo(ctx, join(folder, FILES.video));
  for (const field of ['camera', 'systemAudio', 'microphoneAudio'] as const) {
    const file = join(folder, FILES[field]);
    if (facts.present[field] && (await kind(file)) === 'file') media[field] = ctx.media.allow(file);
  }
  media.cursor = facts.cursor;
  media.cursorMode = facts.cursorMode;
  if (facts.cameraStyle) media.cameraStyle = facts.cameraStyle;
  return { media, folder, recoveryWarnings };
}
