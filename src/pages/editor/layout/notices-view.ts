// The notice on screen, marked as a problem (alert icon) or a confirmation (check icon) by its words.
import { html } from 'lit-html';
import { icon } from '../icons';
import { state } from '../state/editor-state';
import { noticeKind } from '../../../model/notice-kind';

export function noticesView() {
  return html`<div class="notices" role="status" aria-live="polite">
    ${state.notices.map((n) => {
      const kind = noticeKind(n.text);
      return html`<div class="notice" data-kind=${kind}>${icon(kind === 'problem' ? 'warning' : 'checkCircle')}<span>${n.text}</span></div>`;
    })}
  </div>`;
}
