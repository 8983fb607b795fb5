// Turns a video path into the record the editor page receives: probed, allowed, with its media URL.
import { basename, extname, resolve } from 'node:path';
import type { MediaInfo } from '../../bridge/ops';
import type { MediaAccess } from '../context';
import { probe as probeFile, type ProbeResult } from './probe';

export const UNREADABLE_VIDEO = 'This video has no readable duration or dimensions.';

export interface DescribeOptions {
  /** Lifts any autosave stop on the path (the library stops drafts of deleted items). */
  liftAutosaveStop?: (path: string) => void;
  /** Replaces the real probe (tests). */
  probe?: (file: string) => Promise<ProbeResult>;
}

const positive = (n: number) => Number.isFinite(n) && n > 0;

export async function describe(file: string, media: MediaAccess, options: DescribeOptions = {}): Promise<MediaInfo> {
  const path = resolve(file);
  const info = await (options.probe ?? probeFile)(path);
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
  };
}
