// The recording toolbar: clock, status, pause/resume, camera, editor and stop. It follows the statuses the
// service sends over `captureControls`, counting the clock on locally between them while recording.
import { html, render } from 'lit-html';
import { clockText, controlsTexts as T, controlsView, shownElapsed } from '../../model/capture-controls';
import { captureControls, connectPatiently } from '../shared/bridge-client';
import { captureIcon } from '../shared/capture-icons';

interface Status {
  state: string;
  elapsed: number;
  camera?: boolean;
  previewHidden?: boolean;
}

let status: Status = { state: 'idle', elapsed: 0 };
let arrived = performance.now();
const root = document.getElementById('app')!;

const act = (name: string) => () => void captureControls.action(name).catch(() => {});

/** A press on the grip: the service moves the window with the pointer until the button is up. */
function drag(e: PointerEvent): void {
  if (e.button !== 0) return;
  e.preventDefault();
  void captureControls.dragWindow({ x: Math.round(e.screenX), y: Math.round(e.screenY) }).catch(() => {});
}

function view() {
  const v = controlsView(status.state);
  const seconds = shownElapsed(status.state, status.elapsed, (performance.now() - arrived) / 1000);
  const hidden = status.previewHidden === true;
  return html`<div class="toolbar" role="toolbar" aria-label=${T.toolbar}>
    <span class="grip" id="grip" aria-hidden="true" @pointerdown=${drag}>${captureIcon('grip')}</span>
    <div class="clock">
      <span class="light" aria-hidden="true"></span>
      <span class="time" id="time">${clockText(seconds)}</span>
      <span class="status" id="status" role="status" aria-live="polite">${v.status}</span>
    </div>
    <span class="separator" aria-hidden="true"></span>
    <button id="pause" class="round" title=${v.pauseLabel} aria-label=${v.pauseLabel} ?disabled=${!v.pauseEnabled}
      @click=${act('pause')}>${captureIcon(v.paused ? 'play' : 'pause')}</button>
    <button id="camera" class="round" ?hidden=${status.camera !== true} title=${hidden ? T.showCamera : T.hideCamera}
      aria-label=${hidden ? T.showCamera : T.hideCamera} @click=${act(hidden ? 'show-camera' : 'hide-camera')}>
      ${captureIcon(hidden ? 'cameraOff' : 'camera')}</button>
    <button id="editor" class="round" title=${T.showEditor} aria-label=${T.showEditor} @click=${act('editor')}>${captureIcon('editor')}</button>
    <button id="stop" class="stop" title=${v.stopTitle} ?disabled=${!v.stopEnabled} @click=${act('stop')}>
      <span class="square" aria-hidden="true"></span><span>${v.stopLabel}</span></button>
  </div>`;
}

function draw(): void {
  document.body.dataset.state = status.state;
  render(view(), root);
}

function receive(next: Status): void {
  if (!next || typeof next.state !== 'string') return;
  status = { ...next, elapsed: Number.isFinite(next.elapsed) ? next.elapsed : 0 };
  arrived = performance.now();
  draw();
}

draw();
setInterval(draw, 250);
void connectPatiently().then(async () => {
  captureControls.onState(receive);
  // Shown again by the service: ask for the current status once more, so a missed one never lingers.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void captureControls.ready().then(receive).catch(() => {});
  });
  receive(await captureControls.ready());
}).catch(() => {});
