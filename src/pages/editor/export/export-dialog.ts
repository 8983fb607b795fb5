// The export dialog: format, width and frame rate, the resolution line, the note, the progress bar, and the
// start and cancel buttons. It cannot be dismissed while an export runs.
import { modal } from '../modal/modal-focus';
import { icon } from '../icons';
import { html, nothing } from 'lit-html';
import { exportTexts as T, type ExportFormat } from '../../../bridge/export';
import { studio } from '../../shared/bridge-client';
import { pause } from '../session/editor';
import { currentAlert } from '../state/alerts';
import { state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { render } from '../state/render';
import { runExport } from './export-session';
import { resolutionLine } from './resolution';
import { dialogTexts as D, formatChoices, rateChoices, widthChoices } from './texts';
import './export-dialog.css';

/**
 * Every render reads this object, so a changed field shows only after `render()`. Closing resets
 * nothing but `open`: format, width and frame rate are still there when the dialog opens again.
 */
const exportDialog = {
  open: false,
  format: 'mp4' as ExportFormat,
  width: 1920,
  fps: 30,
  note: T.note as string,
  running: false,
};

/** The running export's cancel. */
let cancel: AbortController | null = null;

/**
 * Only raises the signal. `runExport` hears it, drops the service's job, lets the frame loop throw
 * before its next frame and then calls `running(false)`, so the dialog unlocks there and not here.
 * With no controller set this does nothing.
 */
function cancelExport(): void {
  cancel?.abort();
}

/**
 * Looked up on each call, because the element exists only while the dialog is rendered; null
 * otherwise.
 */
const progressBar = () => document.getElementById('export-progress') as HTMLProgressElement | null;

/**
 * The listener is added at the first opening and stays for the life of the page, so `onKey` has to
 * test `open` itself.
 */
let keysWatched = false;

function openExportDialog(): void {
  // Repeats the conditions that disable the button, which are only as fresh as the last render.
  if (!state.project || state.recording || state.exporting) return;
  pause();
  exportDialog.open = true;
  if (!keysWatched) {
    keysWatched = true;
    // Escape closes the dialog wherever the focus is (never while exporting).
    addEventListener('keydown', onKey, true);
  }
  render();
}

function closeExportDialog(): void {
  if (exportDialog.running) return;
  exportDialog.open = false;
  render();
}

async function start(): Promise<void> {
  const project = state.project;
  if (!project || state.exporting) return;
  const controller = new AbortController();
  // Set before the run begins, so the cancel button has a controller as soon as `running(true)`
  // shows it.
  cancel = controller;
  try {
    // Copied out here: the run keeps these values whatever the dialog's fields become later.
    const { width, fps, format } = exportDialog;
    const outcome = await runExport({ project, media: state.media, choice: { width, fps, format }, signal: controller.signal, view: {
      running(on) {
        exportDialog.running = on;
        render();
      },
      progress(share) {
        // Written straight to the element, which spares a render per frame. The template's
        // `value="0"` is static, so renders in between do not reset the bar. Frame index 29 of 120
        // arrives as 30 / 120 = 0.25, against a `max` of 1.
        const bar = progressBar();
        if (bar) bar.value = share;
      },
      note(text) {
        // Through the template: writing the paragraph's text directly would take lit's own text node away.
        exportDialog.note = text;
        render();
      },
    } });
    // Null means nothing was started, for example a cancelled save dialog: the dialog stays open
    // with its choices and no message.
    if (!outcome) return;
    exportDialog.open = false;
    render();
    toast(T.complete);
    // Not awaited, and a failure is dropped: the file is already written, so the export still
    // counts as complete.
    void studio.reveal(outcome.path).catch(() => {});
  } catch (error) {
    // A cancel during the frame loop also ends here, since `runExport` throws the sentence to
    // show. The dialog stays open for another try.
    toast(messageOf(error));
  } finally {
    // A later start may have stored its own controller; clearing that one would leave its cancel
    // button without effect.
    if (cancel === controller) cancel = null;
  }
}

function choose<K extends 'format' | 'width' | 'fps'>(key: K, value: (typeof exportDialog)[K]): void {
  exportDialog[key] = value;
  // The frame rate is also kept in the editor's state, while format and width live only in the
  // dialog. The cast is needed because testing `key` does not narrow `value`.
  if (key === 'fps') state.chosenFrameRate = value as number;
  render();
}

function onKey(e: KeyboardEvent): void {
  // An alert above the dialog takes its own Escape.
  if (e.key !== 'Escape' || !exportDialog.open || currentAlert()) return;
  // Reached during an export too: the key is swallowed although `closeExportDialog` then refuses.
  e.preventDefault();
  e.stopPropagation();
  closeExportDialog();
}

/** Only the source's first audio track reaches an MP4 (separate tracks replace the source's sound). */
function tracksNote(): string {
  // Without media one track is assumed, which keeps the note empty.
  const tracks = state.media?.audioTracks ?? 1;
  const p = state.project;
  if (exportDialog.format !== 'mp4' || tracks < 2 || !p || p.systemAudio || p.microphoneAudio) return '';
  // The leading space separates this from the note before it in the same paragraph.
  return ` ${D.firstTrackOnly(tracks)}`;
}

export function exportButton() {
  return html`<button id="export" class="text-button primary" title=${D.buttonTitle}
    ?disabled=${!state.project || state.exporting || !!state.recording} @click=${openExportDialog}>
    ${icon('export')}<span>${D.button}</span></button>`;
}

export function exportDialogView() {
  if (!exportDialog.open || !state.project) return nothing;
  // Locks the choices, start and close, and reveals the bar and cancel. It also drops the track
  // note, as the paragraph then carries the progress text.
  const busy = exportDialog.running;
  return html`<div class="modal-backdrop">
    <div id="export-dialog" class="alert export-dialog" role="dialog" aria-modal="true" aria-labelledby="export-title"
      ${modal(closeExportDialog)}>
      <div class="alert-body">
        <div class="dialog-head">
          <h2 id="export-title">${D.title}</h2>
          <button class="icon-button dialog-close" aria-label=${D.close} title=${D.close} ?disabled=${busy}
            @click=${closeExportDialog}>${icon('close')}</button>
        </div>
        <label class="field"><span>${D.format}</span>
          <select id="export-format" ?disabled=${busy} @change=${(e: Event) => choose('format', (e.target as HTMLSelectElement).value as ExportFormat)}>
            ${formatChoices.map(([value, label]) => html`<option value=${value} ?selected=${value === exportDialog.format}>${label}</option>`)}
          </select>
        </label>
        <label class="field"><span>${D.width}</span>
          <select id="export-width" ?disabled=${busy} @change=${(e: Event) => choose('width', Number((e.target as HTMLSelectElement).value))}>
            ${widthChoices.map(([value, label]) => html`<option value=${value} ?selected=${value === exportDialog.width}>${label}</option>`)}
          </select>
        </label>
        <label class="field"><span>${D.frameRate}</span>
          <select id="export-fps" ?disabled=${busy} @change=${(e: Event) => choose('fps', Number((e.target as HTMLSelectElement).value))}>
            ${rateChoices.map(([value, label]) => html`<option value=${value} ?selected=${value === exportDialog.fps}>${label}</option>`)}
          </select>
        </label>
        <p id="export-resolution" class="status">${resolutionLine(state.project, state.media, exportDialog.width)}</p>
        <p id="export-note" class="status">${exportDialog.note}${busy ? '' : tracksNote()}</p>
        <progress id="export-progress" max="1" value="0" ?hidden=${!busy}></progress>
        <div class="alert-buttons">
          <button id="export-cancel" ?hidden=${!busy} @click=${cancelExport}>${D.cancel}</button>
          <button id="export-start" class="primary" ?disabled=${busy} @click=${() => void start()}>${D.start}</button>
        </div>
      </div>
    </div>
  </div>`;
}
