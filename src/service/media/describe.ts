// Turns a video path into the record the editor page receives: probed, allowed, with its media URL.
import { basename, extname, resolve } from 'node:path';
import type { MediaInfo } from '../../bridge/ops';
import type { MediaAccess } from '../context';
import { probe as probeFile, type ProbeResult } from './probe';
import { ToolError } from './run';

export const UNREADABLE_VIDEO = 'This video has no readable duration or dimensions.';
export const UNREADABLE_FILE = 'This file could not be read as a video.';

export interface DescribeOptions {
  /** Lifts any autosave stop on the path (the library stops drafts of deleted items). */
  liftAutosaveStop?: (path: string) => void;
  /** Replaces the real probe (tests). */
  probe?: (file: string) => Promise<ProbeResult>;
}

const positive = (n: number) => Number.isFinite(n) && n > 0;

export async function describe(file: string, media: MediaAccess, options: DescribeOptions = {}): Promise<MediaInfo> {
  const path = resolve(file);
  const info = await (options.probe ?? probeFile)(path).catch((error: unknown) => {
    // ffprobe's words ("[mov,mp4,… @ 0x…] moov atom not found") are for the log.
    if (!(error instanceof ToolError)) throw error;
    console.error(`${path}: ${error.message}`);
    throw new Error(UNREADABLE_FILE, { cause: error });
  });
  if (!positive(info.duration) || !positive(info.width) || !positive(info.height)) throw new Error(UNREADABLE_VIDEO);
  options.liftAutosaveStop?.(path);
  const ref = media.allow(path);
  return {
    path: ref.path,
    url: ref.url,
    name: basename(path, extname(path)),
    duration: info.duration,
    width: info.width,
    height: info.height,
    audio: info.audio,
    ...((info.audioTracks ?? 0) > 1 ? { audioTracks: info.audioTracks } : {}),
  };
}
