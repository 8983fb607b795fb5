// Opening a project file: parse and validate, resolve its paths against the file's folder, offer to locate a
// missing video, refuse missing companion files, and hand back the project with absolute paths and its media.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { MediaInfo, MediaRef } from '../../bridge/ops';
import { checkRenderable, projectTexts, validate, type Project } from '../../model';
import { userFacing } from '../fs/user-errors';
import type { ServiceContext } from '../context';
import { noteDraftOpened } from './draft-guard';
import { projectFilter, videoFilter } from './filters';
import { describeVideo, isRegularFile } from './media-files';
import { projectFileTexts as T } from './texts';

export interface OpenedProject {
  project: Project;
  media: MediaInfo;
}

type Ctx = Pick<ServiceContext, 'media' | 'dialogs' | 'alert' | 'appData'>;

type Companion = 'camera' | 'cameraMask' | 'music' | 'backgroundImage' | 'systemAudio' | 'microphoneAudio';

/** Companion fields in checking order, with the `MediaInfo` entry each fills and its sentence when missing. */
const companions: ReadonlyArray<readonly [Companion, keyof MediaInfo, string]> = [
  ['camera', 'camera', T.cameraMissing],
  ['cameraMask', 'cameraMask', T.maskMissing],
  ['music', 'music', T.musicMissing],
  ['backgroundImage', 'background', T.backgroundMissing],
  ['systemAudio', 'systemAudio', T.trackMissing],
  ['microphoneAudio', 'microphoneAudio', T.trackMissing],
];

/** A regular file is described; anything else counts as a missing video. */
async function describeSource(ctx: Ctx, file: string): Promise<MediaInfo | null> {
  if (!(await isRegularFile(file))) return null;
  return describeVideo(ctx, file).catch(() => null);
}

async function locateSource(ctx: Ctx, project: Project): Promise<MediaInfo | null> {
  const answer = await ctx.alert({
    type: 'warning',
    message: T.videoMissing,
    detail: T.videoMissingDetail,
    buttons: [T.cancel, T.locateVideo],
    cancelId: 0,
  });
  if (answer !== 1) return null;
  const chosen = await ctx.dialogs.open({ title: 'Locate video', filters: [videoFilter] });
  if (!chosen) return null;
  project.source = resolve(chosen);
  return describeVideo(ctx, project.source);
}

async function openFile(ctx: Ctx, file: string): Promise<OpenedProject | null> {
  let text: unknown;
  try {
    text = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    // A file cut off or not JSON at all is not a project; a file that cannot be read says why in words.
    if (error instanceof SyntaxError) throw new Error(projectTexts.invalidProject, { cause: error });
    throw userFacing(error, 'open this project');
  }
  const project = checkRenderable(validate(text));
  const folder = dirname(file);
  const at = (path: string) => resolve(folder, path);

  project.source = at(project.source);
  const media = (await describeSource(ctx, project.source)) ?? (await locateSource(ctx, project));
  if (!media) return null;

  const doc = project as unknown as Record<string, unknown>;
  for (const [field, entry, missing] of companions) {
    const value = doc[field];
    if (typeof value !== 'string') continue;
    const path = at(value);
    if (!(await isRegularFile(path))) throw new Error(missing);
    doc[field] = path;
    (media as unknown as Record<string, MediaRef>)[entry] = ctx.media.allow(path);
  }

  for (const overlay of project.overlays ?? []) {
    if (typeof overlay.path !== 'string') continue;
    const path = at(overlay.path);
    if (!(await isRegularFile(path))) throw new Error(T.overlayMissing);
    overlay.path = path;
    ctx.media.allow(path);
  }

  if (project.clips.some((clip) => clip.end > media.duration + 0.2)) throw new Error(T.clipTiming);
  return { project, media };
}

/** Opens any project file (a saved project or a library draft); nothing when the user cancels. */
export async function openSavedProject(ctx: Ctx, file: string): Promise<OpenedProject | null> {
  const path = resolve(file);
  try {
    const opened = await openFile(ctx, path);
    if (opened) noteDraftOpened(ctx, path, true);
    return opened;
  } catch (error) {
    noteDraftOpened(ctx, path, false);
    throw error;
  }
}

export async function openProject(ctx: Ctx): Promise<OpenedProject | null> {
  const file = await ctx.dialogs.open({ title: 'Open project', filters: [projectFilter] });
  return file ? openSavedProject(ctx, file) : null;
}
