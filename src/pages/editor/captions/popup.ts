// Opening the caption editor: in edit mode for the selected caption (or a new one), in generate mode for the
// generate, import and export controls. It is placed beside the given anchor, else the selected caption's
// block, else the caption track, else near the bottom left of the window.
import { closeItemEditor, openItemEditor, type Anchor } from '../layout/item-editors';
import { closeLibrary } from '../library/library-actions';
import { libraryOpen } from '../library/library-state';
import { canEdit, selectTimed, state } from '../state/editor-state';
import { captionUi, shown, type CaptionMode } from './caption-ui';

export const CAPTION_EDITOR = 'caption';

// The registry's open record last drawn. One opened straight through the registry (a caption block, the
// track's add badge) rather than from here is adopted when the panel first draws it.
let seen: object | null = null;
let opening = false;

/** The selected caption's index when it points at a caption, else −1. */
export function existingCaption(): number {
  const i = state.selectedCaption;
  return state.project && i >= 0 && i < state.project.captions.length ? i : -1;
}

/** Fills the text, Start and Duration fields from caption `index`. */
export function fillFields(index: number): void {
  const caption = state.project?.captions[index];
  if (!caption) return;
  captionUi.text = caption.text;
  captionUi.proposed = null;
  captionUi.start = shown(caption.start);
  captionUi.duration = shown(caption.end - caption.start);
}

export function defaultAnchor(): DOMRect | null {
  const i = existingCaption();
  const block = i >= 0 ? document.querySelector(`[data-track="captions"][data-index="${i}"]`) : null;
  const track = document.querySelector('.timed-track[data-track="captions"]');
  return (block ?? track)?.getBoundingClientRect() ?? new DOMRect(160, innerHeight - 80, 0, 0);
}

/** Caption editing mode: the library page closes (the registry's workspace then shows the Captions tool). */
function enterCaptionEditing(): void {
  captionUi.editing = true;
  captionUi.typing = -1;
  if (libraryOpen()) closeLibrary();
}

export function openCaptionPopup(mode: CaptionMode, anchor: Anchor = null): void {
  if (!canEdit()) return;
  const existing = existingCaption();
  captionUi.mode = mode;
  captionUi.tab = 'caption';
  if (mode === 'edit' && existing >= 0) fillFields(existing);
  enterCaptionEditing();
  // Reopened from scratch each time, so the placement follows the new anchor.
  closeItemEditor();
  captionUi.editing = true;
  // The registry draws the panel at once; that first draw is this open's own.
  opening = true;
  try {
    openItemEditor(CAPTION_EDITOR, existing, anchor);
  } finally {
    opening = false;
  }
  seen = state.itemEditor;
  // Focus goes into the editor: the caption's words, or the language to generate in.
  requestAnimationFrame(() => document.getElementById(mode === 'edit' ? 'caption-text' : 'caption-language')?.focus());
}

/** A caption chosen on the track or in a list: selected, its fields filled, the playhead on it, the editor open. */
export async function selectCaption(index: number, anchor: Anchor = null, seekTo?: (source: number) => Promise<void>): Promise<void> {
  const caption = state.project?.captions[index];
  if (!caption || !canEdit()) return;
  selectTimed('caption', index);
  fillFields(index);
  openCaptionPopup('edit', anchor);
  await seekTo?.(caption.start);
}

/**
 * Makes an open done straight through the registry mean what opening from here means: a caption index opens
 * that caption for editing; −1 proposes a new caption at the playhead (`propose` fills the form, or refuses),
 * or selects the caption already there.
 */
export function adoptOpen(propose: (at: number) => boolean): void {
  const open = state.itemEditor;
  if (!open || open === seen) return;
  seen = open;
  if (opening) return;
  captionUi.mode = 'edit';
  captionUi.tab = 'caption';
  enterCaptionEditing();
  const caption = state.project?.captions[open.index];
  if (caption) {
    selectTimed('caption', open.index);
    fillFields(open.index);
  } else {
    selectTimed('caption', -1);
    // Refused (no room): the notice is shown and the editor closes after this render.
    if (!propose(state.time)) queueMicrotask(closeItemEditor);
  }
  requestAnimationFrame(() => document.getElementById('caption-text')?.focus());
}

/** Whether caption editing mode is on (the caption editor is open). */
export const captionEditing = (): boolean => captionUi.editing && state.itemEditor?.kind === CAPTION_EDITOR;
