// The store: the editor state and the page-wide facilities that need nothing but it (notices, alerts,
// rendering, time labels). Operations that also touch the players or playback live in ../session.
export {
  state, canEdit, selectClip, selectTimed, selectedTimed, clearTimedSelection,
  type EditorState, type Notice, type TimedKind,
} from './editor-state';
export { render, renderSoon, setRenderer } from './render';
export { toast, safe, messageOf } from './notices';
export { queueAlert, nextAlert, finishAlert, dismissAlert, currentAlert, buttonsOf, primaryIndex, cancelIndex, isDestructive, setAlertAnswer } from './alerts';
export { fmt, clipLength, ratio } from './format';
export { editorTexts } from './texts';
