// Item-editor workspaces: opening an item editor shows the inspector tool for that kind of item (zoom →
// Zoom, mask or highlight → Canvas, spotlight → Camera, caption → Captions), closes the library page and
// marks the page for styling. The tool stays chosen after the editor closes: the user goes on with that item.
import { closeLibrary } from '../library/library-actions';
import { libraryOpen } from '../library/library-state';
import { state } from '../state/editor-state';
import { renderSoon } from '../state/render';
import { inspector, type Tool } from './inspector-state';

const workspaceTools: Record<string, Tool> = { zoom: 'zoom', effect: 'canvas', spotlight: 'camera', caption: 'captions' };

/** The tool an item editor of `kind` selects, if it has a workspace. */
export const workspaceTool = (kind: string): Tool | null => workspaceTools[kind] ?? null;

/** Enters the workspace of `kind` (the other workspace's mark is replaced). */
export function enterWorkspace(kind: string): void {
  const tool = workspaceTool(kind);
  document.body.dataset.workspace = kind;
  if (!tool) return;
  if (libraryOpen()) closeLibrary();
  inspector.editorPanel = inspector.lastTool = tool;
  inspector.libraryOpen = false;
  if (kind === 'spotlight') state.selectedZoom = state.selectedCaption = state.selectedEffect = -1;
  renderSoon();
}

/** Leaves the open workspace (its mark); the tool it chose stays. */
export function leaveWorkspace(): void {
  delete document.body.dataset.workspace;
}
