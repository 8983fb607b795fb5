// "Trim silent pauses", service half: the silences of the recording's own audio (not the separate tracks).
import type { Silence } from '../../model';
import type { ServiceContext } from '../context';
import { probe } from '../media/probe';
import { detectSilences } from '../media/silences';
import { checkedProject } from '../projects';
import { exportServiceTexts as T } from './texts';

export async function projectSilences(ctx: Pick<ServiceContext, 'media'>, doc: unknown): Promise<Silence[]> {
  const project = checkedProject(ctx, doc);
  const info = await probe(project.source);
  if (!info.audio) throw new Error(T.noAudioToAnalyze);
  return detectSilences(project.source, info.duration);
}
