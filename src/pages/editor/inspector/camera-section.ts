// The Camera tab: showing, placing and sizing the bubble, mirroring, background removal, importing a camera
// video, framing, shrinking, shadow, border, sync, and the camera spotlight button.
import { html, nothing } from 'lit-html';
import { canEdit, state } from '../state/editor-state';
import { chooseCamera } from '../session/companions';
import { safe } from '../state/notices';
import { choice, heading, slider, toggle } from './controls';
import { cameraShapeChoices, cornerChoices, inspectorTexts as T } from './texts';

/** Actions other modules provide: the spotlight editor, and preparing background removal. */
export const cameraActions = {
  addTransition: null as (() => void) | null,
  prepareMask: null as null | { run: () => void; label: string; status: () => string; busy: () => boolean },
};

/**
 * The two hooks in cameraActions are read again on each draw, so one that is set later appears
 * with the next draw, and one left null takes its button with it. The other controls pass no
 * binding and so edit the project's style.
 */
export function cameraSection() {
  // The local copy lets the null check narrow the type for the uses in the template. Its status()
  // and busy() are asked only while drawing, so whoever sets the hook must cause a redraw when
  // they change. run is handed over as a bare listener, so it cannot count on "this" being the
  // hook object.
  const prepare = cameraActions.prepareMask;
  // The mask button and its status line come and go together, whereas the camera status line at
  // the end is drawn even when empty. Sliders without a step move in whole units: cameraSize from
  // 10 to 40 has 31 positions.
  return html`<section class="inspector-section" data-section="camera">
    ${toggle('cameraEnabled', T.showCamera)}
    ${choice('cameraCorner', T.cameraPosition, cornerChoices)}
    ${slider({ key: 'cameraSize', label: T.cameraSize, min: 10, max: 40 })}
    ${toggle('cameraMirror', T.mirror)}
    ${prepare ? html`<button id="prepare-mask" class="text-button wide" ?disabled=${!canEdit() || prepare.busy()} @click=${prepare.run}>${prepare.label}</button>
      <p id="prepare-mask-status" class="status">${prepare.status()}</p>` : nothing}
    ${toggle('cameraRemoveBackground', T.removeBackground)}
    ${toggle('cameraPresenterOnly', T.presenterOnly, undefined, T.presenterHint)}
    ${slider({ key: 'cameraEdgeCleanup', label: T.edgeCleanup, min: 0, max: 1, step: 0.05, hint: T.edgeHint })}
    <button id="import-camera" class="text-button wide" ?disabled=${!canEdit()} @click=${() => void safe(chooseCamera)}>${T.importCamera}</button>
    ${choice('cameraShape', T.shape, cameraShapeChoices)}
    ${slider({ key: 'cameraZoom', label: T.closeUp, min: 1, max: 2, step: 0.05 })}
    ${slider({ key: 'cameraX', label: T.horizontal, min: 0, max: 1, step: 0.01 })}
    ${slider({ key: 'cameraY', label: T.vertical, min: 0, max: 1, step: 0.01 })}
    ${toggle('cameraShrink', T.shrink)}
    ${slider({ key: 'cameraShadow', label: T.cameraShadow, min: 0, max: 60 })}
    ${slider({ key: 'cameraBorder', label: T.cameraBorder, min: 0, max: 6, step: 0.5 })}
    ${slider({ key: 'cameraSync', label: T.cameraSync, min: -0.5, max: 1, step: 0.01, title: T.cameraSyncTip })}
    ${slider({ key: 'cameraShrinkAmount', label: T.shrinkAmount, min: 0, max: 60 })}
    ${cameraActions.addTransition ? html`${heading(T.spotlight)}
      <button id="add-transition" class="text-button wide" ?disabled=${!canEdit()} @click=${cameraActions.addTransition}>${T.addTransition}</button>` : nothing}
    <p id="camera-status" class="status">${state.cameraStatus}</p>
  </section>`;
}
