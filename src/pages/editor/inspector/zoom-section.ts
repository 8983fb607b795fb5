// The Zoom tab (the zoom settings group): automatic zooms, motion pace and follow, the editable cursor's
// settings, motion blur and the cursor status line. The zoom editor borrows this group while it is open.
import { html } from 'lit-html';
import { generateAutomaticZooms } from '../canvas/zoom-commands';
import { canEdit, state } from '../state/editor-state';
import { choice, heading, slider, toggle } from './controls';
import { blurChoices, cursorShapeChoices, inspectorTexts as T, paceChoices } from './texts';

export function zoomSettingsSection() {
  return html`<section class="inspector-section" data-section="zoom">
    <button id="generate-zooms" class="text-button wide" ?disabled=${!canEdit()} @click=${generateAutomaticZooms}>${T.generateZooms}</button>
    ${choice('zoomPace', T.motionPace, paceChoices)}
    ${toggle('zoomFollow', T.follow)}
    ${choice('motionBlur', T.motionBlur, blurChoices)}
    ${heading(T.cursorHeading)}
    ${toggle('cursorSmooth', T.smoothCursor)}
    ${slider({ key: 'cursorSize', label: T.cursorSize, min: 1, max: 3, step: 0.1 })}
    ${slider({ key: 'cursorGlide', label: T.cursorGlide, min: 0.025, max: 0.16, step: 0.005 })}
    ${toggle('cursorHideIdle', T.hideIdle)}
    ${toggle('cursorClicks', T.clicks)}
    ${choice('cursorShape', T.cursorShape, cursorShapeChoices)}
    <p id="cursor-status" class="status">${state.cursorStatus}</p>
  </section>`;
}
