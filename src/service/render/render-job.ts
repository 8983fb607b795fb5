// What a render starts from: a saved project (opened like the Open command does) or a video, which becomes a
// project born from the media. The bundled sample also gets its pointer journal and a caption, so that its
// render shows what the editor adds.
import { dirname, extname } from 'node:path';
import type { ExportFormat } from '../../bridge/export';
import type { MediaInfo } from '../../bridge/ops';
import type { RenderJob } from '../../bridge/render';
import { projectFromMedia, type CursorSample, type Project } from '../../model';
import { readCursorJournal } from '../capture/recovery';
import type { ServiceContext } from '../context';
import { openTake, takeFolderOf } from '../capture/take-open';
import { describeVideo, isRegularFile, openSavedProject } from '../projects';
import { renderTexts as T } from './texts';

const projectExtensions = ['.kestrano', '.garrowin'];

export interface JobInput {
  input: string;
  width: number;
  fps: number;
  format: ExportFormat;
  /** the bundled sample: add its zooms and caption */
  sample?: boolean;
}

/**
 * A caption over the sample and, when its pointer journal gave it no automatic zooms, two zooms over the
 * middle, scaled to its length.
 */
export function sampleEdits(project: Project, duration: number): Project {
  const at = (share: number) => Math.round(duration * share * 100) / 100;
  return {
    ...project,
    zooms: project.zooms?.length ? project.zooms : [
      { start: at(0.12), end: at(0.42), scale: 1.8, x: 0.3, y: 0.35 },
      { start: at(0.55), end: at(0.85), scale: 1.6, x: 0.7, y: 0.6 },
    ],
    captions: [{ start: at(0.04), end: at(0.34), text: 'Recorded and edited with Kestrano' }],
    style: { ...project.style, motionBlur: 0.5 },
  };
}

type Ctx = Pick<ServiceContext, 'media' | 'dialogs' | 'alert' | 'appData'>;

export async function renderJob(ctx: Ctx, job: JobInput, onWarnings?: (warnings: string[]) => void): Promise<RenderJob> {
  let media: MediaInfo;
  let project: Project;
  if (await takeFolderOf(job.input)) {
    // A take renders as the studio opens it: its tracks, its pointer and the automatic zooms from it.
    const opened = await openTake(ctx, job.input);
    if (opened.recoveryWarnings?.length) onWarnings?.(opened.recoveryWarnings);
    media = opened.media;
    project = projectFromMedia({ ...media, cursor: opened.media.cursor as CursorSample[], cursorMode: media.cursorMode === 'smooth' ? 'smooth' : 'embedded' });
    return { media, project, width: job.width, fps: job.fps, format: job.format };
  }
  if (!(await isRegularFile(job.input))) throw new Error(T.missingInput(job.input));
  if (projectExtensions.includes(extname(job.input).toLowerCase())) {
    const opened = await openSavedProject(ctx, job.input);
    if (!opened) throw new Error(T.videoMissing);
    ({ media, project } = opened);
  } else {
    media = await describeVideo(ctx, job.input);
    // The sample carries its pointer journal, as a take does: smoothed pointer, click rings, automatic zooms.
    const take = job.sample ? await readCursorJournal(dirname(job.input), {}) : null;
    project = projectFromMedia({
      path: media.path, name: media.name, duration: media.duration,
      ...(take?.cursor.length ? { cursor: take.cursor, cursorMode: take.cursorMode, cameraStyle: { cursorClicks: true, clickOverlay: true } } : {}),
    });
    if (job.sample) project = sampleEdits(project, media.duration);
  }
  return { media, project, width: job.width, fps: job.fps, format: job.format };
}
