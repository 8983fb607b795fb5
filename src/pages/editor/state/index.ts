// The editor's state, history, loading and the operations every later module builds on.
export { state, canEdit, type EditorState, type Notice } from './editor-state';
export { render, renderSoon, setRenderer } from './render';
export { hooks, around, aroundAsync, type Hook } from './hooks';
export { toast, safe, messageOf } from './notices';
export { queueAlert, nextAlert, finishAlert, dismissAlert, currentAlert, buttonsOf, primaryIndex, cancelIndex, isDestructive, setAlertAnswer } from './alerts';
export { fmt, clipLength, ratio } from './format';
export { players, backgroundImage, ready, empty, mountPlayers } from './players';
export { queueAutosave, cancelAutosave, autosaveNow } from './autosave';
export { snapshot, edit, history, HISTORY_LIMIT, historyClosers, historyRefills } from './history';
export { syncAssets, cacheRef, timelineArt } from './assets';
export { refresh, focusKey, watchResize } from './refresh';
export { load, clear, loadClosers, loadFinishers } from './load';
export { commitStyle, chooseSwatch, styleLabel, controlValue, styleControlDisabled } from './style-binding';
export { chooseBackground, chooseCamera } from './companions';
export { importVideo, openProjectFile, saveProjectFile, onAction, guardUnload } from './actions';
export { editorTexts } from './texts';
