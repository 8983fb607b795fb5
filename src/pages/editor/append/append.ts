// "+ Add video": the chosen video is joined after the open project's recording by the service, behind a
// dialog that cannot be dismissed; the extended project then opens at the start of its new clip.
import { html, nothing } from 'lit-html';
import type { ImportedVideo, MediaInfo } from '../../../bridge/ops';
import { duration, type Project } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { modal } from '../modal/modal-focus';
import { autosaveNow, pause, seek } from '../session';
import { openProject } from '../tabs/tab-actions';
import { canEdit, selectClip, state } from '../state/editor-state';
import { render } from '../state/render';
import { messageOf, toast } from '../state/notices';
import { appendTexts as T } from './texts';

const dialog = { open: false };
let listening = false;

/** The join's progress moves the dialog's bar (indeterminate until the first report). */
function followProgress(): void {
  if (listening) return;
  listening = true;
  studio.onAppendProgress((share: unknown) => {
    const bar = document.getElementById('append-progress') as HTMLProgressElement | null;
    if (bar && typeof share === 'number' && Number.isFinite(share)) {
      bar.max = 1;
      bar.value = share;
    }
  });
}

/** Appends `footage` to `base` (the project as it was when the user asked), or opens it when there is none. */
export async function appendFootage(base: Project | null, footage: MediaInfo): Promise<void> {
  if (!base) {
    await openProject(footage);
    return;
  }
  pause();
  await autosaveNow();
  const oldLength = duration(base.clips);
  followProgress();
  dialog.open = true;
  state.exporting = true;
  render();
  try {
    const result = (await studio.appendMedia(base, footage)) as { project: Project; media: MediaInfo };
    state.exporting = false;
    // The joined project takes the place of the tab it grew from.
    await openProject(result.media, result.project, true);
    selectClip((state.project?.clips.length ?? 1) - 1);
    await seek(oldLength);
    toast(T.added);
  } catch (error) {
    toast(messageOf(error));
  } finally {
    dialog.open = false;
    state.exporting = false;
    render();
  }
}

export async function addVideo(): Promise<void> {
  if (!canEdit()) return;
  const base = structuredClone(state.project) as Project;
  let chosen: ImportedVideo | null;
  try {
    chosen = (await studio.importMedia()) as ImportedVideo | null;
  } catch (error) {
    toast(messageOf(error));
    return;
  }
  if (!chosen) return;
  const { draft: _draft, notice: _notice, ...footage } = chosen;
  await appendFootage(base, footage);
}

export function addVideoButton() {
  return html`<button id="add-video" class="text-button" title=${T.addTitle} ?disabled=${!canEdit()}
    @click=${() => void addVideo()}>${T.add}</button>`;
}

export function appendDialogView() {
  if (!dialog.open) return nothing;
  return html`<div class="modal-backdrop">
    <div id="append-dialog" class="alert" role="dialog" aria-modal="true" aria-labelledby="append-title" aria-describedby="append-text"
      tabindex="-1" ${modal(() => {})}>
      <div class="alert-body">
        <h2 id="append-title">${T.title}</h2>
        <p id="append-text" class="status">${T.text}</p>
        <progress id="append-progress" aria-label=${T.title}></progress>
      </div>
    </div>
  </div>`;
}
