// The caption editor's changes to the project, each one undo step: adding at a point and from the form,
// typed wording (one step per focus), typed timing and deleting.
import { captionInspectorTiming, captionTiming, sequenceAt, sourceAt } from '../../../model';
import { closeItemEditor, type Anchor } from '../layout/item-editors';
import { seek, seekSource } from '../session/editor';
import { edit, snapshot } from '../session/history';
import { refresh } from '../session/refresh';
import { canEdit, clearTimedSelection, selectTimed, state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { editorTexts } from '../state/texts';
import { captionUi, shown } from './caption-ui';
import { existingCaption, fillFields, openCaptionPopup, selectCaption } from './popup';
import { captionEditorTexts as T } from './texts';

const limit = (): number => state.media?.duration ?? 0;

/**
 * Fills the form for a new caption at sequence time `at`: 3 s, or the room up to the next caption or the clip's
 * end. False (with the notice) when there is less than 0.05 s.
 */
export function proposeCaption(at: number): boolean {
  const project = state.project!;
  const { time, index } = sourceAt(project.clips, at);
  let room = project.clips[index]!.end;
  for (const c of project.captions) if (c.start > time && c.start < room) room = c.start;
  const length = Math.min(3, room - time);
  if (!(length >= 0.05)) {
    toast(T.noRoom);
    return false;
  }
  captionUi.text = '';
  captionUi.proposed = { start: time, length };
  captionUi.start = shown(time);
  captionUi.duration = shown(length);
  return true;
}

/** The editor opened for a new caption at `at` by the track: a caption already there is the one edited. */
export function proposeOrSelect(at: number): boolean {
  const project = state.project!;
  const { time } = sourceAt(project.clips, at);
  const covering = project.captions.findIndex((c) => c.start <= time && time < c.end);
  if (covering < 0) return proposeCaption(at);
  selectTimed('caption', covering);
  fillFields(covering);
  return true;
}

/** A click at sequence time `at` on the caption track: opens the caption there, or proposes a new one. */
export function addCaptionAt(at: number, anchor: Anchor = null): void {
  const project = state.project;
  if (!project || !canEdit()) return;
  const { time } = sourceAt(project.clips, at);
  const covering = project.captions.findIndex((c) => c.start <= time && time < c.end);
  if (covering >= 0) {
    void selectCaption(covering, anchor, seekSource);
    return;
  }
  if (!proposeCaption(at)) return;
  clearTimedSelection();
  void seek(at);
  openCaptionPopup('edit', anchor);
}

/** "Add caption": the form's text and timing as a new caption; the editor closes when one was added. */
export function addCaption(): void {
  const project = state.project;
  if (!project || !canEdit()) return;
  const text = captionUi.text.trim();
  if (!text) return toast(T.enterText);
  // Fields left as shown stand for the exact time clicked and the exact room found.
  const typed = (field: string, exact: number | undefined) =>
    exact !== undefined && Number(field) === Number(shown(exact)) ? exact : Number(field);
  let times;
  try {
    times = captionTiming(project.captions, -1, typed(captionUi.start, captionUi.proposed?.start),
      typed(captionUi.duration, captionUi.proposed?.length), limit());
  } catch (error) {
    return toast(messageOf(error));
  }
  if (!edit((p) => { p.captions.push({ start: times.start, end: times.end, text }); })) return;
  state.selectedCaption = -1;
  captionUi.text = '';
  captionUi.proposed = null;
  closeItemEditor();
}

/** Typing in the text field of a selected caption: written at once; the first change of a focus takes the snapshot. */
export function typeWording(value: string): void {
  captionUi.text = value;
  const index = existingCaption();
  if (index < 0 || !canEdit()) return;
  const caption = state.project!.captions[index]!;
  if (caption.text === value) return;
  if (captionUi.typing !== index) {
    snapshot();
    captionUi.typing = index;
  }
  caption.text = value;
  refresh();
}

/** Focus and loss of focus start a new typing group. */
export function newTypingGroup(): void {
  captionUi.typing = -1;
}

/** "Apply caption timing" (also when Start or Duration change): the typed text and timing as one edit. */
export function applyCaptionTiming(): void {
  const project = state.project;
  const index = existingCaption();
  if (!project || index < 0 || !canEdit()) return;
  const text = captionUi.text.trim();
  if (!text) return toast(T.enterText);
  let times;
  try {
    times = captionInspectorTiming(project.captions, index, captionUi.start, captionUi.duration, limit());
  } catch (error) {
    return toast(messageOf(error));
  }
  const caption = project.captions[index]!;
  const wording = captionUi.text;
  // A form left as it was changes nothing, and so takes no undo step.
  if (caption.start !== times.start || caption.end !== times.end || caption.text !== wording) {
    edit((p) => Object.assign(p.captions[index]!, { text: wording, start: times.start, end: times.end }));
  }
  const at = sequenceAt(project.clips, times.start);
  if (at === null) toast(editorTexts.outsideSequence);
  else void seek(at);
}

export function deleteCaption(): void {
  const index = existingCaption();
  if (index < 0 || !canEdit()) return;
  if (!edit((p) => { p.captions.splice(index, 1); })) return;
  state.selectedCaption = -1;
  closeItemEditor();
}
