// Bridge operations of export and of the audio panel (background music, silence detection).
import type { ServiceContext } from '../context';
import { removeStaleFolders } from '../fs/process-owner';
import { Exporter, JOB_FOLDER_PREFIX, type ExporterOptions } from './job';
import { importMusic } from './music';
import { projectSilences } from './silences';

export { exportRunning, killEncoders, Exporter } from './job';
export { exportAudioGraph } from './audio-graph';
export { muxArgs } from './mux-args';

/** `exportStart`, `exportFrame` (bytes), `exportFinish`, `exportCancel`. */
export function registerExportOps(ctx: ServiceContext, options: ExporterOptions = {}): Exporter {
  const exporter = new Exporter(ctx, options);
  // Folders of exports and renders whose process was killed hold partial renders and browser profiles.
  void sweepJobFolders(exporter.tempRoot());
  ctx.handle('exportStart', ([settings]) => exporter.start(settings));
  ctx.handle('exportFrame', async ([bytes]) => { await exporter.frame(bytes); return null; });
  ctx.handle('exportFinish', () => exporter.finish());
  ctx.handle('exportCancel', async () => { await exporter.cancel(); return null; });
  return exporter;
}

/** `importMusic` and `detectSilences` of the audio panel. */
export function registerAudioPanelOps(ctx: ServiceContext): void {
  ctx.handle('importMusic', () => importMusic(ctx));
  ctx.handle('detectSilences', ([project]) => projectSilences(ctx, project));
}

/** Folders of headless renders: "kestrano-render-" plus the owner's tag. */
export const RENDER_FOLDER_PREFIX = 'kestrano-render-';

/** Removes the job folders of exports and renders whose owner is no longer running. */
export async function sweepJobFolders(root: string): Promise<string[]> {
  return [...await removeStaleFolders(root, JOB_FOLDER_PREFIX), ...await removeStaleFolders(root, RENDER_FOLDER_PREFIX)];
}
