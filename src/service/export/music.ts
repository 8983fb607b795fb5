// "Choose audio": picks a music file and allows it, so the page may play it and export may mix it.
import { basename, resolve } from 'node:path';
import type { MediaRef } from '../../bridge/ops';
import type { ServiceContext } from '../context';
import { audioFilterChoice } from './texts';

export interface MusicChoice extends MediaRef {
  /** the file name, for the panel's status line */
  name: string;
}

export async function importMusic(ctx: Pick<ServiceContext, 'dialogs' | 'media'>): Promise<MusicChoice | null> {
  const file = await ctx.dialogs.open({ title: 'Choose audio', filters: [audioFilterChoice] });
  if (file === null) return null;
  const path = resolve(file);
  return { ...ctx.media.allow(path), name: basename(path) };
}
