// The bridge operations of project files, imports, autosave, presets, subtitles and "show in file manager".
import { reveal as showInFileManager } from '../../platform/reveal';
import type { ServiceContext } from '../context';
import { autosave } from './autosave';
import { demo, importBackground, importCamera, importMedia } from './imports';
import { openProject } from './project-open';
import { saveProject } from './project-save';
import { openPreset, savePreset } from './presets';
import { isRevealable } from './revealable';
import { exportSubtitles, importSubtitles } from './subtitles';

export { draftPath } from './autosave';
export { checkedProject } from './checked-project';
export { openSavedProject, type OpenedProject } from './project-open';
export { describeVideo, isRegularFile } from './media-files';
export { withEarlierEdits } from './imports';
export { markWritten } from './revealable';

export interface ProjectOpsDeps {
  /** Shows a file in the file manager (replaced in tests). */
  reveal?: (path: string) => Promise<void>;
  /** A draft was written: the project the editor page has now. */
  onAutosaved?: (path: string) => void;
}

export function registerProjectOps(ctx: ServiceContext, deps: ProjectOpsDeps = {}): void {
  const show = deps.reveal ?? ((path: string) => showInFileManager(path));
  ctx.handle('importMedia', () => importMedia(ctx));
  ctx.handle('demo', () => demo(ctx));
  ctx.handle('importCamera', () => importCamera(ctx));
  ctx.handle('importBackground', () => importBackground(ctx));
  ctx.handle('autosave', async ([project]) => {
    const path = await autosave(ctx, project);
    if (path) deps.onAutosaved?.(path);
    return path;
  });
  ctx.handle('saveProject', ([project]) => saveProject(ctx, project));
  ctx.handle('openProject', () => openProject(ctx));
  ctx.handle('savePreset', ([style]) => savePreset(ctx, style));
  ctx.handle('openPreset', () => openPreset(ctx));
  ctx.handle('importSubtitles', () => importSubtitles(ctx));
  ctx.handle('exportSubtitles', ([project]) => exportSubtitles(ctx, project));
  ctx.handle('reveal', async ([path]) => {
    // Anything but text, and any path this run neither allowed nor wrote, is ignored.
    if (typeof path !== 'string' || !path || !isRevealable(ctx, path)) return null;
    await show(path);
    return null;
  });
}
