// SubRip files in (cues in source time) and out (captions retimed to the edited sequence).
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { resolve } from 'node:path';
import { captionTexts, editedCaptions, parseSrt, toSrt, type Cue } from '../../model';
import type { ServiceContext } from '../context';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { userFacing } from '../fs/user-errors';
import { checkedProject } from './checked-project';
import { subtitleFilter } from './filters';
import { markWritten } from './revealable';

export const SUBTITLE_LIMIT = 5 * 1024 * 1024;

/** Reads at most the limit (plus one byte to notice more), so a file that grows meanwhile is still refused. */
export async function readSubtitleFile(file: string): Promise<Cue[]> {
  // Opened without waiting: a FIFO would hold a thread of the file pool (and every file request) in open().
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error(captionTexts.noCues);
    if (info.size > SUBTITLE_LIMIT) throw new Error(captionTexts.tooLarge);
    const buffer = Buffer.alloc(SUBTITLE_LIMIT + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > SUBTITLE_LIMIT) throw new Error(captionTexts.tooLarge);
    }
    return parseSrt(buffer.toString('utf8', 0, length));
  } finally {
    await handle.close();
  }
}

export async function importSubtitles(ctx: Pick<ServiceContext, 'dialogs'>): Promise<Cue[] | null> {
  const file = await ctx.dialogs.open({ title: 'Import subtitles', filters: [subtitleFilter] });
  return file ? readSubtitleFile(resolve(file)).catch((error: unknown) => { throw userFacing(error, 'read this subtitle file'); }) : null;
}

export async function exportSubtitles(ctx: Pick<ServiceContext, 'dialogs' | 'media'>, doc: unknown): Promise<string | null> {
  const project = checkedProject(ctx, doc);
  const name = typeof project.name === 'string' && project.name ? project.name : 'Captions';
  const file = await ctx.dialogs.save({
    title: 'Export subtitles',
    filters: [subtitleFilter],
    defaultPath: `${name.replace(/[/\0]/g, '-')}.srt`,
  });
  if (!file) return null;
  const path = resolve(file);
  await atomicWrite(path, toSrt(editedCaptions(project.captions ?? [], project.clips)))
    .catch((error: unknown) => { throw userFacing(error, 'export the subtitles'); });
  markWritten(ctx, path);
  return path;
}
