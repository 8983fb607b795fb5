// The recorder dialog ("New recording") and the editor's recording bar.
import { modal } from '../modal/modal-focus';
import { html, nothing } from 'lit-html';
import { sourceStatusShown } from '../../../model';
import { icon } from '../icons';
import { fmt } from '../state/format';
import { state } from '../state/editor-state';
import { safe } from '../state/notices';
import { render } from '../state/render';
import { allowDeviceNames } from './browser-take';
import {
  chooseMethod, chooseSource, closeRecorder, fillDevices, openRecorder, pauseRecording, refreshSources, setChoice,
  startRecording, stopRecording,
} from './recorder';
import { recorder, type NotedTake } from './recorder-state';
import { recorderTexts as T } from './texts';
import './recorder.css';

/**
 * Builds the recorder dialog, the header button and the recording bar as lit-html templates, read
 * afresh from the shared `recorder` and `state` objects on each render. Most controls hand their
 * new value to the flows in `recorder.ts`, which update those objects and render again. The region
 * fields, the region checkbox and the "more" fold write to `recorder` directly. `recorder.busy`
 * locks the choices while a start is carried out, so the values a start has read can't shift under
 * it.
 */
const value = (e: Event) => (e.target as HTMLInputElement | HTMLSelectElement).value;
const checked = (e: Event) => (e.target as HTMLInputElement).checked;

/**
 * The label points at the input by id, so a click on the text or the note toggles the switch too.
 * `.checked` sets the property, not the attribute, because the attribute stops moving a checkbox
 * once the user has toggled it. `disabled` adds to the busy lock and can't lift it.
 */
function switchRow(id: string, label: string, on: boolean, change: (v: boolean) => void, note?: string, disabled = false) {
  return html`<label class="switch-row" for=${id}>
    <span class="switch-text"><span>${label}</span>${note ? html`<small>${note}</small>` : nothing}</span>
    <input id=${id} type="checkbox" role="switch" class="switch" .checked=${on} ?disabled=${disabled || recorder.busy}
      @change=${(e: Event) => change(checked(e))}>
  </label>`;
}

function sourceList() {
  const list = recorder.sources;
  // Tested before the empty list: `refreshSources` leaves `sources` empty for this method, and the
  // browser's own picker asks for the source at the start.
  if (recorder.method === 'browser') {
    return html`<select id="record-source" aria-label=${T.sourceLabel} disabled><option>${T.pickerWhenStart}</option></select>`;
  }
  // Empty until a listing settles, since `refreshSources` clears the list first and then puts in
  // at least the `picker` entry, even after a failure. Until then the disabled select shows the
  // current status.
  if (list.length === 0) {
    return html`<select id="record-source" aria-label=${T.sourceLabel} disabled><option>${recorder.status || T.finding}</option></select>`;
  }
  // An empty string stands for no choice. It selects the placeholder option, which is disabled so
  // that the user can't go back to it.
  const chosen = recorder.chosen?.id ?? '';
  const option = (s: { id: string; name: string }) => html`<option value=${s.id} ?selected=${s.id === chosen}>${s.name}</option>`;
  // The id alone decides the place: `screen:1` goes under the displays, `window:7` under the
  // windows, and exactly `picker` after both groups. A source with any other kind of id gets no
  // option, so a new kind needs its own line here.
  return html`<select id="record-source" aria-label=${T.sourceLabel} ?disabled=${recorder.busy}
      @change=${(e: Event) => chooseSource(value(e))}>
    <option value="" disabled ?selected=${!chosen}>${T.choose}</option>
    <optgroup label=${T.displays}>${list.filter((s) => s.id.startsWith('screen:')).map(option)}</optgroup>
    <optgroup label=${T.windows}>${list.filter((s) => s.id.startsWith('window:')).map(option)}</optgroup>
    ${list.filter((s) => s.id === 'picker').map(option)}
  </select>`;
}

/**
 * `off` and `default` share the value space with real device ids. `withDefault` is set for the
 * microphone only, matching `fillDevices`, which accepts `default` for the microphone but not for
 * the camera. `key` is the name of the remembered preference; `setChoice` maps it to the
 * `recorder` field, for example `micDevice` to `microphone`.
 */
function deviceSelect(id: string, label: string, iconName: 'camera' | 'microphone', current: string,
  devices: { id: string; name: string }[], withDefault: boolean, key: 'cameraDevice' | 'micDevice') {
  return html`<label class="device-row" for=${id}>
    <span class="device-label">${icon(iconName)}<span>${label}</span></span>
    <select id=${id} ?disabled=${recorder.busy} @change=${(e: Event) => setChoice(key, value(e))}>
      <option value="off" ?selected=${current === 'off'}>${T.off}</option>
      ${withDefault ? html`<option value="default" ?selected=${current === 'default'}>${T.systemDefault}</option>` : nothing}
      ${devices.map((d) => html`<option value=${d.id} ?selected=${d.id === current}>${d.name}</option>`)}
    </select>
  </label>`;
}

/**
 * Typing changes `recorder.region` without a render. `min` doesn't stop a typed value: 10 in the
 * width field is stored as 10, and a cleared field is stored as 0. The check comes in
 * `startRecording`, where `regionFits` can refuse the region. `chooseSource` presets width and
 * height from the source's bounds, but leaves x and y as they were.
 */
function regionField(key: 'x' | 'y' | 'width' | 'height', label: string, min: number) {
  return html`<label class="region-field"><span>${label}</span>
    <input type="number" id=${`region-${key}`} min=${min} step="1" .value=${String(recorder.region[key])} ?disabled=${recorder.busy}
      @input=${(e: Event) => { recorder.region[key] = Number(value(e)); }}></label>`;
}

function ownWindowsNote() {
  const id = recorder.chosen?.id ?? '';
  // The method is tested by itself because the browser method's chosen id is `system-picker`,
  // which matches neither prefix.
  if (recorder.method === 'browser' || id.startsWith('screen:')) return html`<p class="record-note" id="own-windows">${T.ownWindowsDisplay}</p>`;
  if (id.startsWith('window:')) return html`<p class="record-note" id="own-windows">${T.ownWindowsWindow}</p>`;
  // Reached with nothing chosen or with the `picker` entry, when it isn't known yet whether a
  // display or a window will be recorded.
  return nothing;
}

export function recorderView() {
  if (!recorder.open) return nothing;
  const native = recorder.method === 'native';
  // Only a display recorded natively can be cropped to a region. `startRecording` repeats the
  // `screen:` test before it passes the region on, so keep the two in step.
  const display = native && (recorder.chosen?.id ?? '').startsWith('screen:');
  const status = recorder.status;
  // A native start can be given up midway: `closeRecorder` sets `startCancelled`, which the
  // countdown reads after each second, and calls `nativeCancel`. The close button therefore stays
  // enabled for it, and is locked only during a browser start.
  const closeDisabled = recorder.busy && !native;
  return html`<div class="modal-backdrop">
    <div id="recorder" class="alert recorder-dialog" role="dialog" aria-modal="true" aria-labelledby="recorder-title"
      ${modal(escapeRecorder)}>
      <div class="alert-body">
        <div class="dialog-head">
          <h2 id="recorder-title">${T.title}</h2>
          <button id="recorder-close" class="icon-button dialog-close" aria-label=${T.close} title=${T.close} ?disabled=${closeDisabled}
            @click=${closeRecorder}>${icon('close')}</button>
        </div>
        <section class="record-section" aria-labelledby="what-heading">
          <div class="section-head">
            <h3 id="what-heading">${T.whatToRecord}</h3>
            ${sourceStatusShown(status) ? html`<span class="source-status" id="source-status">${status}</span>` : nothing}
            <button id="record-refresh" class="text-button small" ?disabled=${recorder.busy} @click=${() => void refreshSources()}>${T.refresh}</button>
          </div>
          ${sourceList()}
          ${ownWindowsNote()}
        </section>
        <section class="record-section" aria-labelledby="devices-heading">
          <h3 id="devices-heading">${T.cameraAndAudio}</h3>
          ${deviceSelect('record-camera', T.camera, 'camera', recorder.camera, recorder.cameras, false, 'cameraDevice')}
          ${deviceSelect('record-microphone', T.microphone, 'microphone', recorder.microphone, recorder.microphones, true, 'micDevice')}
          ${!native && recorder.needsDeviceNames ? html`<button class="text-button small" id="allow-devices"
            @click=${() => void safe(() => allowDeviceNames(fillDevices))}>${T.allowDevices}</button>` : nothing}
          ${switchRow('record-system-audio', T.systemAudio, recorder.systemAudio, (v) => setChoice('systemAudio', v), T.systemAudioNote)}
        </section>
        <section class="record-section" aria-labelledby="cursor-heading">
          <h3 id="cursor-heading">${T.cursor}</h3>
          ${switchRow('record-cursor', T.showCursor, recorder.showCursor, (v) => setChoice('recordCursor', v), undefined, !native)}
          ${switchRow('record-clicks', T.highlightClicks, recorder.highlightClicks, (v) => setChoice('recordClicks', v), undefined, !native)}
          ${switchRow('record-editable', T.editableCursor, recorder.editableCursor, (v) => setChoice('recordSmoothCursor', v), T.editableNote)}
        </section>
        <details class="record-more" ?open=${recorder.moreOpen} @toggle=${(e: Event) => { recorder.moreOpen = (e.target as HTMLDetailsElement).open; }}>
          <summary>${T.more}</summary>
          <div class="more-grid">
            <label class="field"><span>${T.frameRate}</span>
              <select id="record-fps" ?disabled=${recorder.busy} @change=${(e: Event) => setChoice('recordFps', value(e))}>
                ${['30', '60'].map((v) => html`<option value=${v} ?selected=${recorder.fps === v}>${v} fps</option>`)}
              </select></label>
            <label class="field"><span>${T.countdown}</span>
              <select id="record-countdown" ?disabled=${recorder.busy} @change=${(e: Event) => setChoice('countdown', value(e))}>
                ${T.countdownChoices.map(([v, l]) => html`<option value=${v} ?selected=${recorder.countdown === v}>${l}</option>`)}
              </select></label>
            <label class="field"><span>${T.method}</span>
              <select id="record-method" ?disabled=${recorder.busy} @change=${(e: Event) => chooseMethod(value(e) as 'native' | 'browser')}>
                ${T.methodChoices.map(([v, l]) => html`<option value=${v} ?selected=${recorder.method === v}>${l}</option>`)}
              </select></label>
          </div>
          ${display ? html`<label class="check-row"><input type="checkbox" id="record-region" .checked=${recorder.regionOn}
              ?disabled=${recorder.busy || !native} @change=${(e: Event) => { recorder.regionOn = checked(e); render(); }}>
              <span>${T.region}</span></label>` : nothing}
          ${display && recorder.regionOn ? html`<div class="region-grid">
            ${regionField('x', T.left, 0)}${regionField('y', T.top, 0)}${regionField('width', T.width, 64)}${regionField('height', T.height, 64)}
          </div>` : nothing}
        </details>
        <div class="record-bottom">
          ${recorder.error ? html`<p class="record-error" id="record-error" role="alert">${recorder.error}</p>` : nothing}
          <div class="record-footer">
            <span class="shortcut-hint" id="shortcut-hint">${recorder.shortcutsTaken ? T.shortcutTaken : T.shortcutHint}</span>
            <button id="record-start" class="text-button primary" ?disabled=${!recorder.chosen || recorder.busy}
              @click=${() => void startRecording()}>${recorder.startLabel || T.start}</button>
          </div>
        </div>
      </div>
    </div>
  </div>`;
}

/** The header's record button. */
export function recordButton() {
  // `fromHeader` clears the append base, so a take started here opens as a new project and isn't
  // joined onto an earlier one. `openRecorder` repeats the exporting and recording checks.
  return html`<button id="record" class="text-button record-button" title=${T.newRecordingTitle}
    ?disabled=${state.exporting || !!state.recording} @click=${() => void safe(() => openRecorder({ fromHeader: true }))}>
    <span class="record-icon">${icon('record')}</span><span>${T.newRecording}</span></button>`;
}

/** The recording bar, shown while a take is noted. */
export function recordingBar() {
  // Null between takes. For a native take, the state events replace this object and the clock
  // events update `elapsed`, each followed by a render that redraws the bar.
  const take = state.recording as NotedTake | null;
  if (!take) return nothing;
  const paused = take.state === 'paused';
  // In any other state both buttons stay visible but disabled. Pause and resume share one handler;
  // `paused` changes just the icon and the label.
  const enabled = take.state === 'recording' || paused;
  return html`<div class="recording-bar" id="recording-bar" role="status">
    <span class="record-dot live" aria-hidden="true"></span>
    <span>${T.recording}</span>
    <span class="recording-time" id="recording-time">${fmt(take.elapsed)}</span>
    <button class="text-button small" id="recording-pause" ?disabled=${!enabled} @click=${() => void safe(pauseRecording)}>${icon(paused ? 'play' : 'pause')}<span>${paused ? T.resume : T.pause}</span></button>
    <button class="text-button small primary" id="recording-stop" ?disabled=${!enabled} @click=${() => void safe(stopRecording)}>${icon('stop')}<span>${T.stopEdit}</span></button>
  </div>`;
}

/**
 * Stricter than the close button: Escape doesn't cancel a running native countdown, though
 * `closeRecorder` could. Being a `const`, it may stand below `recorderView` because it is read
 * only when that function runs.
 */
const escapeRecorder = () => { if (!recorder.busy) closeRecorder(); };

/** Escape closes the dialog unless a start is being carried out. */
export function recorderKey(e: KeyboardEvent): boolean {
  // True means the key was used up here. That includes Escape during a start, which is swallowed
  // without closing anything; other keys, or a closed dialog, leave the event untouched.
  if (!recorder.open || e.key !== 'Escape') return false;
  e.preventDefault();
  if (!recorder.busy) closeRecorder();
  return true;
}
