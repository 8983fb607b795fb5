// The page's side of `kestrano render`: the render service hands over one job; the page loads it like any
// project, runs the same export as the dialog (the service fixed the destination) and reports the outcome.
import type { RenderJob, RenderReport } from '../../../bridge/render';
import { studio } from '../../shared/bridge-client';
import { load } from '../session/load';
import { state } from '../state/editor-state';
import { messageOf } from '../state/notices';
import { runExport } from './export-session';

async function renderJob(job: RenderJob): Promise<RenderReport> {
  try {
    await load(job.media, job.project);
    const project = state.project;
    if (!project) return { ok: false, message: 'The render service gave no project.' };
    const view = { running() {}, progress() {}, note() {} };
    const outcome = await runExport({ project, media: state.media, choice: job, signal: new AbortController().signal, view });
    if (!outcome) return { ok: false, message: 'The render service gave no destination.' };
    return { ok: true, path: outcome.path, timing: outcome.timing };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

/** Listens for a render job (only a headless render service ever sends one). */
export function watchRenderJobs(): void {
  let taken = false;
  studio.onRender((job: RenderJob) => {
    // The service offers its job until it is taken up; a page renders one job only.
    if (taken) return;
    taken = true;
    void renderJob(job).then((report) => studio.renderReport(report)).catch(() => {});
  });
}
