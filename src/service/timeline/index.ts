// The bridge operation `timelineAssets`: the timeline art of the project's source, the waveform from its
// microphone track, else its system-audio track, else the source itself.
import { join } from 'node:path';
import type { ServiceContext } from '../context';
import { checkedProject } from '../projects';
import { timelineTexts as T } from './texts';
import { TimelineJobs, type TimelineArt } from './timeline-assets';

export { timelineAssets, TimelineJobs, cacheKey, spriteFilter, type TimelineArt } from './timeline-assets';
export { bucketSize, PeakReader } from './peaks';

export function registerTimelineOps(ctx: ServiceContext): TimelineJobs {
  const jobs = new TimelineJobs(join(ctx.appData, 'TimelineCache'));
  ctx.handle('timelineAssets', async ([doc]): Promise<TimelineArt & { sprite: string }> => {
    const project = checkedProject(ctx, doc);
    const audio = project.microphoneAudio ?? project.systemAudio ?? null;
    if (audio && !ctx.media.isAllowed(audio)) throw new Error(T.audioNotAllowed);
    const art = await jobs.get(project.source, audio);
    const { spritePath, ...record } = art;
    return { ...record, sprite: ctx.media.allow(spritePath).url };
  });
  return jobs;
}
