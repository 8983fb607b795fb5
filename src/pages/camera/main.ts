// The live camera bubble: the previews of the take's camera, drawn with the take's camera style (shape,
// border, shadow, framing, mirroring), a "Paused" / "Live camera" label and a button that hides the bubble.
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { bubbleLook, controlsTexts as T } from '../../model/capture-controls';
import { captureControls, connectPatiently } from '../shared/bridge-client';
import { captureIcon } from '../shared/capture-icons';

interface Status {
  state: string;
  cameraStyle?: Record<string, unknown>;
}

const texts = { alt: 'Live camera preview', label: 'Camera', hide: 'Hide camera preview' } as const;

let status: Status = { state: 'idle' };
let preview = '';
let label: string = texts.label;
const root = document.getElementById('app')!;

/** A press anywhere on the bubble but its button: the service moves the window with the pointer. */
function drag(e: PointerEvent): void {
  if (e.button !== 0 || (e.target as Element).closest('button')) return;
  e.preventDefault();
  void captureControls.dragWindow({ x: Math.round(e.screenX), y: Math.round(e.screenY) }).catch(() => {});
}

function view() {
  const look = bubbleLook(status.cameraStyle);
  const frame = {
    'border-radius': `${look.radius * 100}%`,
    border: look.border > 0 ? `${look.border}px solid #fff` : 'none',
    'box-shadow': `0 3px ${look.shadowBlur}px rgba(0, 0, 0, ${7 / 15})`,
  };
  const at = `${look.x * 100}% ${look.y * 100}%`;
  const image = { 'object-position': at, 'transform-origin': at, transform: `scale(${look.zoom})` };
  const mirror = { transform: look.mirror ? 'scaleX(-1)' : 'none' };
  return html`<div class="frame" style=${styleMap(frame)} @pointerdown=${drag}>
    <div class="mirror" style=${styleMap(mirror)}>
      ${preview ? html`<img id="preview" alt=${texts.alt} src=${preview} style=${styleMap(image)}>` : html`<div class="empty"></div>`}
    </div>
    <span class="label" id="label">${label}</span>
    <button class="hide" aria-label=${texts.hide} title=${texts.hide}
      @click=${() => void captureControls.action('hide-camera').catch(() => {})}>${captureIcon('close')}</button>
  </div>`;
}

function draw(): void {
  document.body.dataset.state = status.state;
  render(view(), root);
}

function receive(next: Status): void {
  if (!next || typeof next.state !== 'string') return;
  status = next;
  if (status.state === 'idle') preview = '';
  label = status.state === 'paused' ? T.livePaused : T.live;
  draw();
}

draw();
void connectPatiently().then(async () => {
  captureControls.onState(receive);
  captureControls.onPreview((jpeg: string) => {
    if (typeof jpeg !== 'string' || status.state === 'idle') return;
    preview = `data:image/jpeg;base64,${jpeg}`;
    draw();
  });
  // Shown again by the service: ask for the current status once more, so a missed one never lingers.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void captureControls.ready().then(receive).catch(() => {});
  });
  receive(await captureControls.ready());
}).catch(() => {});
