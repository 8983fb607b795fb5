// The editor's one key handler: ignores presses that are not the editor's (handled elsewhere, composing
// text, in a field, under a modal, on the library page), opens the shortcuts dialog on "?", and otherwise runs
// the first matching row of the key table.
import { clamp, duration } from '../../../model';
import { canvas } from '../canvas/canvas-state';
import { stopRegionDrawing } from '../canvas/regions';
import { previewCanvas } from '../canvas/pointer-map';
import { draw, pause, seek } from '../session/editor';
import { state } from '../state/editor-state';
import { render } from '../state/render';
import { editingRows, navigationRows, type KeyRow } from './key-table';
import { openShortcuts } from './shortcuts-dialog';
import { keyGate } from './key-gate';

/** Any input control, text area, choice list or editable text: keys there belong to it. */
export function inField(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  return el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName);
}

/** The row a press would run, or null (exported for the tests' key table). */
export function rowFor(e: KeyboardEvent): KeyRow | null {
  const nav = navigationRows.find((r) => r.match(e));
  if (nav) return nav;
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  return editingRows.find((r) => r.match(e)) ?? null;
}

export function onEditorKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing || keyGate.libraryOpen()) return;
  if (inField(document.activeElement) || inField(e.target as Element | null) || keyGate.modalOpen()) return;
  if (e.key === '?' && !e.ctrlKey && !e.metaKey) {
    e.preventDefault();
    openShortcuts();
    return;
  }
  if (!state.project || state.exporting || state.recording || keyGate.preparing() || keyGate.itemEditorOpen()) return;
  if (e.key === 'Escape' && canvas.effectDrawing) {
    // Escape also cancels a region that is being drawn (a drag in progress takes Escape before this).
    stopRegionDrawing(previewCanvas());
    render();
    draw();
  }
  const row = rowFor(e);
  if (!row) return;
  e.preventDefault();
  if (row.noRepeat && e.repeat) return;
  if (row.target) {
    pause();
    void seek(clamp(row.target(e), 0, duration(state.project.clips)));
    return;
  }
  row.run(e);
}
