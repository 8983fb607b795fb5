// The stage: the preview surface when a project is open, the welcome section otherwise.
import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { icon } from '../icons';
import { attachPreviewPointer } from '../canvas/preview-pointer';
import { editorParts } from '../session/editor';
import { state } from '../state/editor-state';
import { safe } from '../state/notices';
import { openRecorder } from '../recorder/recorder';

/**
 * lit calls this with the canvas when it is put in place and with undefined when it goes away;
 * undefined becomes null, so the preview and the pointer handling hear of both. It stays a
 * module-level function because lit calls a ref again whenever the function itself changes: an
 * inline arrow would detach and attach the canvas on every render.
 */
function attachPreview(el: Element | undefined): void {
  const canvas = (el as HTMLCanvasElement | undefined) ?? null;
  editorParts()?.preview.attach(canvas);
  attachPreviewPointer(canvas);
}

export function stageView() {
  // Only the welcome section comes and goes with the project. The canvas stays in the page and is
  // merely hidden.
  const open = !!state.project;
  return html`<section id="stage" class="stage" aria-label="Preview">
    <canvas id="preview" class="preview" ?hidden=${!open} ${ref(attachPreview)}></canvas>
    ${open ? null : html`<div id="welcome" class="welcome">
      <div class="welcome-icon">${icon('filmStrip')}</div>
      <h1>Kestrano</h1>
      <p>Record your screen, import a video or open a project to start editing.</p>
      <div class="welcome-actions">
        <button class="primary" id="welcome-record" ?disabled=${state.exporting || !!state.recording}
          @click=${() => void safe(() => openRecorder({ appendBase: null }))}>New recording</button>
        <button @click=${() => document.getElementById('import')?.click()}>Import video</button>
        <button @click=${() => document.getElementById('open')?.click()}>Open project</button>
      </div>
    </div>`}
  </section>`;
}
