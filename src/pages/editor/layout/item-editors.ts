// The floating item editors (zoom, mask or highlight, camera spotlight, caption): one open at a time, each
// placed beside the block or badge that opened it, closed by a click elsewhere, a timeline scroll, a window
// resize, load, undo and redo. Each kind's module registers its panel with `registerItemEditor` from the
// page's start; the open one is `state.itemEditor`.
import { html, nothing, type TemplateResult } from 'lit-html';
import { pause } from '../session/editor';
import { canEdit, state } from '../state/editor-state';
import { render } from '../state/render';
import { icon } from '../icons';
import { enterWorkspace, leaveWorkspace } from '../inspector/workspace';

/** A rectangle in window coordinates, or a function giving one when the editor is placed. */
export type Anchor = DOMRect | (() => DOMRect | null) | null;

export interface ItemEditor {
  /** the dialog's label ("Zoom", "Mask or highlight", "Camera transition", ...) */
  label: string;
  /** the close button's label ("Close zoom", ...) */
  closeLabel: string;
  /** the panel's content for the open item (index −1: a draft not yet added) */
  view(index: number): TemplateResult;
  /** where it opens when the caller gives no anchor (the kind's track, for example) */
  defaultAnchor?(): DOMRect | null;
  /** runs when the panel closes, whichever way */
  closed?(): void;
}

const editors = new Map<string, ItemEditor>();
let anchor: Anchor = null;

export function registerItemEditor(kind: string, editor: ItemEditor): void {
  editors.set(kind, editor);
}

export const hasItemEditor = (kind: string): boolean => editors.has(kind);

/**
 * Opens the editor of `kind` for item `index` (−1: a draft) beside `anchor`, closing any other; pauses
 * playback. Ignored without a project, while exporting and while recording.
 */
export function openItemEditor(kind: string, index: number, at: Anchor = null): void {
  if (!canEdit() || !editors.has(kind)) return;
  pause();
  // Another kind's editor closes; the same kind's is placed afresh (its `closed` is not run).
  if (state.itemEditor && state.itemEditor.kind !== kind) closeItemEditor();
  anchor = at;
  state.itemEditor = { kind, index };
  enterWorkspace(kind);
  render();
  // Placed once it is rendered whole: its size depends on its content.
  place(document.querySelector('.item-editor') ?? undefined, editors.get(kind)!);
}

export function closeItemEditor(): void {
  const open = state.itemEditor;
  if (!open) return;
  state.itemEditor = null;
  anchor = null;
  editors.get(open.kind)?.closed?.();
  leaveWorkspace();
  render();
}

/** Whether the editor of `kind` is open. */
export const itemEditorOpen = (kind: string): boolean => state.itemEditor?.kind === kind;

function anchorRect(editor: ItemEditor): DOMRect | null {
  const given = typeof anchor === 'function' ? anchor() : anchor;
  return given ?? editor.defaultAnchor?.() ?? null;
}

/** Left and top of a w × h editor beside `rect` in a window of `vw` × `vh`: above it when it fits, else below. */
export function placeEditor(rect: { left: number; top: number; width: number; bottom: number }, w: number, h: number, vw: number, vh: number): { left: number; top: number } {
  const keep = (v: number, room: number) => Math.max(12, Math.min(v, room));
  const left = keep(rect.left + rect.width / 2 - w / 2, vw - w - 12);
  const above = rect.top - h - 10;
  const top = keep(above >= 12 ? above : rect.bottom + 10, vh - h - 12);
  return { left, top };
}

function place(el: Element | undefined, editor: ItemEditor): void {
  if (!(el instanceof HTMLElement)) return;
  // The first render hands over the panel before it is in the document, when it has no size to place by.
  if (!el.isConnected) {
    requestAnimationFrame(() => { if (el.isConnected) place(el, editor); });
    return;
  }
  const rect = anchorRect(editor) ?? new DOMRect(innerWidth / 2, innerHeight / 2, 0, 0);
  const { left, top } = placeEditor(rect, el.offsetWidth, el.offsetHeight, innerWidth, innerHeight);
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}

let watching = false;

/** Light dismiss: a press outside the open editor, Escape, or a window resize closes it. */
function watch(): void {
  if (watching) return;
  watching = true;
  addEventListener('pointerdown', (e) => {
    const panel = document.querySelector('.item-editor');
    if (state.itemEditor && panel && !panel.contains(e.target as Node)) closeItemEditor();
  }, true);
  addEventListener('resize', () => closeItemEditor());
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && state.itemEditor) {
      e.preventDefault();
      closeItemEditor();
    }
  });
}

/** The open editor's pop-up, for the layout. */
export function itemEditorLayer() {
  watch();
  const open = state.itemEditor;
  const editor = open ? editors.get(open.kind) : undefined;
  if (!open || !editor || !state.project) return nothing;
  // Left, right and Space inside an editor stay with its fields, never reaching the playback keys.
  const keep = (e: KeyboardEvent) => {
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight' || e.key === ' ') e.stopPropagation();
  };
  return html`<div class="item-editor" role="dialog" aria-label=${editor.label} data-kind=${open.kind}
    @keydown=${keep}>
    <button class="icon-button item-editor-close" aria-label=${editor.closeLabel} title=${editor.closeLabel}
      @click=${closeItemEditor}>${icon('close')}</button>
    ${editor.view(open.index)}
  </div>`;
}
