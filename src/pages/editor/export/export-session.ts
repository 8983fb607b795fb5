// One export from start to end, shared by the export dialog and the headless render: start the job (the
// service asks for the destination), set the export flag, run the frame loop, finish, and always end the
// same way — cancel a half-done job, clear the flag and put the playhead back where it was.
import { exportProgressNote, exportNoteDue, exportTexts as T, type ExportFormat, type ExportSettings } from '../../../bridge/export';
import { studio } from '../../shared/bridge-client';
import { pause } from '../playback/play';
import { seek, seekSettled } from '../playback/seek-loop';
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

/** The user's cancel: the loop stops before its next frame and the service drops the job at once. */
const session = { cancelled: false };

export function cancelExport(): void {
  if (!state.exporting) return;
  session.cancelled = true;
  void studio.exportCancel().catch(() => {});
}

/**
 * Runs one export. Resolves with the written file, or null when nothing started (no project, another export,
 * the user cancelled the save dialog). Fails with the sentence to show ("Export cancelled." after a cancel).
 */
export async function runExport(choice: ExportChoice, view: ExportView): Promise<ExportOutcome | null> {
  const project = state.project;
  if (!project || state.exporting) return null;
  pause();
  await seekSettled();
  const { width, height } = outputSize(project, state.media, choice.width);
  if (height > 4000) throw new Error(T.tooTall);
  const settings: ExportSettings = { project, width, height, fps: choice.fps, format: choice.format };
  const started = (await studio.exportStart(settings)) as { path: string } | null;
  if (!started) return null;

  const playhead = state.time;
  state.exporting = true;
  session.cancelled = false;
  view.running(true);
  try {
    const timing = await exportFrames({ project, width, height, fps: choice.fps }, {
      cancelled: () => session.cancelled,
      progress(i, count, t, total) {
        view.progress((i + 1) / count);
        if (exportNoteDue(i, choice.fps)) view.note(exportProgressNote(i, count, choice.fps, total));
      },
    });
    if (session.cancelled) throw new Error(T.cancelled);
    view.note(T.finalizing);
    const path = (await studio.exportFinish()) as string;
    return { path, timing };
  } catch (error) {
    await studio.exportCancel().catch(() => {});
    throw session.cancelled ? new Error(T.cancelledNotice, { cause: error }) : error;
  } finally {
    state.exporting = false;
    session.cancelled = false;
    view.note(T.note);
    view.progress(0);
    view.running(false);
    await seek(playhead);
  }
}
