// The timeline header's "Add overlay" button.
import { html } from 'lit-html';
import { icon } from '../icons';
import { canEdit } from '../state/editor-state';
import { addOverlay } from './overlay-add';
import { overlayTexts as T } from './texts';

/**
 * The disabled state is only as fresh as the last render; addOverlay checks canEdit again, so a
 * late click adds nothing.
 */
export function addOverlayButton() {
  return html`<button id="add-overlay" class="text-button" title=${T.addTip} ?disabled=${!canEdit()}
    @click=${() => void addOverlay()}>${icon('stack')} ${T.add}</button>`;
}
