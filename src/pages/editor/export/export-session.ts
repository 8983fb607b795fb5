// One export from start to end, shared by the export dialog and the headless render: start the job (the
// service asks for the destination), set the export flag, run the frame loop, finish, and always end the
// same way — cancel a half-done job, clear the flag and put the playhead back where it was. The caller hands
// over the project, the choice and a cancel signal.
import { exportProgressNote, exportNoteDue, exportTexts as T, type ExportFormat, type ExportSettings } from '../../../bridge/export';
import type { MediaInfo } from '../../../bridge/ops';
import type { LoadedProject } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { draw, pause, seek, seekSettled } from '../session/editor';
import { state } from '../state/editor-state';
import { exportFrames, type FrameTiming } from './frame-loop';
import { outputSize } from './resolution';

export interface ExportChoice {
  width: number;
  fps: number;
  format: ExportFormat;
}

/** What the dialog shows while an export runs. */
export interface ExportView {
  /** the flag went up (true) or down (false) */
  running(on: boolean): void;
  progress(share: number): void;
  note(text: string): void;
}

export interface ExportOutcome {
  path: string;
  timing: FrameTiming;
}

export interface ExportRun {
  project: LoadedProject;
  /** the project's screen recording, for the "source" aspect */
  media: MediaInfo | null;
  choice: ExportChoice;
  /** the user's cancel: the loop stops before its next frame and the service drops the job at once */
  signal: AbortSignal;
  view: ExportView;
}

/**
 * Runs one export. Resolves with the written file, or null when nothing started (another export, a cancel
 * before the start, the user cancelled the save dialog). Fails with the sentence to show ("Export
 * cancelled." after a cancel).
 */
export async function runExport(run: ExportRun): Promise<ExportOutcome | null> {
  const { project, choice, signal, view } = run;
  if (state.exporting || signal.aborted) return null;
  pause();
  await seekSettled();
  const { width, height } = outputSize(project, run.media, choice.width);
  if (height > 4000) throw new Error(T.tooTall);
  const settings: ExportSettings = { project, width, height, fps: choice.fps, format: choice.format };
  const started = (await studio.exportStart(settings)) as { path: string } | null;
  if (!started) return null;

  const playhead = state.time;
  state.exporting = true;
  const dropJob = () => void studio.exportCancel().catch(() => {});
  signal.addEventListener('abort', dropJob);
  view.running(true);
  try {
    const timing = await exportFrames({ project, width, height, fps: choice.fps }, {
      signal,
      draw,
      progress(i, count, t, total) {
        view.progress((i + 1) / count);
        if (exportNoteDue(i, choice.fps)) view.note(exportProgressNote(i, count, choice.fps, total));
      },
    });
    if (signal.aborted) throw new Error(T.cancelled);
    view.note(T.finalizing);
    const path = (await studio.exportFinish()) as string;
    return { path, timing };
  } catch (error) {
    await studio.exportCancel().catch(() => {});
    throw signal.aborted ? new Error(T.cancelledNotice, { cause: error }) : error;
  } finally {
    signal.removeEventListener('abort', dropJob);
    state.exporting = false;
    view.note(T.note);
    view.progress(0);
    view.running(false);
    await seek(playhead);
  }
}
