// Operations that combine the store with the players and the transport: load, edit, undo and redo,
// refresh, clear, and the seek and play commands as views call them.
export { install, editorParts, seek, seekSource, play, pause, seekSettled, draw, type EditorParts } from './editor';
export { snapshot, edit, history, HISTORY_LIMIT } from './history';
export { refresh, focusKey, watchResize } from './refresh';
export { load, clear } from './load';
export { openMedia, setOpener, type Opener } from './opener';
export { syncAssets, cacheRef } from './assets';
export { queueAutosave, cancelAutosave, autosaveNow, autosaveProject } from './autosave';
export { commitStyle, chooseSwatch, styleLabel, controlValue, styleControlDisabled } from './style-binding';
export { chooseBackground, chooseCamera } from './companions';
export { importVideo, openProjectFile, saveProjectFile, onAction, guardUnload } from './actions';
export { backgroundRemoval, backgroundRemovalTexts, prepareBackgroundRemoval, watchBackgroundRemoval } from './background-removal';
