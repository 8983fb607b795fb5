// Captions from elsewhere: generated from the recording's speech by the service, or read from a SubRip file;
// and the captions written out as SubRip in sequence time.
import { captionTexts, type Cue } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { edit } from '../session/history';
import { state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { render, renderSoon } from '../state/render';
import { captionUi } from './caption-ui';
import { captionEditorTexts as T } from './texts';

const MAX_CUES = 10000;
const busy = () => !state.project || state.exporting || !!state.recording;

/** Progress texts of a running transcription replace the status line. */
export function watchCaptionProgress(): void {
  studio.onCaptionProgress((text: unknown) => {
    if (!captionUi.generating || typeof text !== 'string') return;
    captionUi.status = text;
    renderSoon();
  });
}

function replaceCaptions(cues: Cue[]): boolean {
  return edit((p) => {
    p.captions = cues.map((c) => ({ start: c.start, end: c.end, text: c.text }));
    state.selectedCaption = -1;
  });
}

export async function generateCaptions(): Promise<void> {
  if (busy() || captionUi.generating) return;
  const opened = state.media;
  captionUi.generating = true;
  captionUi.statusMedia = opened;
  captionUi.status = T.preparing;
  render();
  try {
    const cues = (await studio.transcribe(state.project, captionUi.locale)) as Cue[] | null;
    if (state.media !== opened || !state.project || !cues) {
      // Another project is open now, or the captions were kept: the status line goes back to its first text.
      captionUi.statusMedia = null;
      return;
    }
    if (state.exporting || state.recording) {
      captionUi.status = T.finishFirst;
    } else if (cues.length === 0) {
      captionUi.status = T.noSpeech;
    } else if (replaceCaptions(cues)) {
      captionUi.status = T.generated(cues.length);
    }
  } catch (error) {
    captionUi.status = messageOf(error);
  } finally {
    captionUi.generating = false;
    render();
  }
}

/** "Import SRT": the file's cues inside the recording replace the captions, as one edit, without asking. */
export async function importSrt(): Promise<void> {
  if (busy()) return;
  const cues = (await studio.importSubtitles()) as Cue[] | null;
  if (!cues || busy()) return;
  if (cues.length > MAX_CUES) return toast(captionTexts.tooMany);
  const limit = state.media?.duration ?? 0;
  replaceCaptions(cues.filter((c) => c.start < limit).map((c) => ({ ...c, end: Math.min(c.end, limit) })));
}

/** "Export SRT": the captions in the edited sequence's timing. */
export async function exportSrt(): Promise<void> {
  const project = state.project;
  if (!project) return;
  if (project.captions.length === 0) return toast(captionTexts.noCaptions);
  const path = await studio.exportSubtitles(project);
  if (path) toast(captionTexts.exported);
}
