// Item-editor workspaces: opening an item editor shows the inspector tool for that kind of item (zoom →
// Zoom, mask or highlight → Canvas, spotlight → Camera, caption → Captions), closes the library page and
// marks the page for styling; closing it gives back the tool shown before, unless the user picked a tab
// meanwhile.
import { closeLibrary } from '../library/library-actions';
import { libraryOpen } from '../library/library-state';
import { state } from '../state/editor-state';
import { renderSoon } from '../state/render';
import { inspector, type Tool } from './inspector-state';

const workspaceTools: Record<string, Tool> = { zoom: 'zoom', effect: 'canvas', spotlight: 'camera', caption: 'captions' };

/** The tool shown before the first workspace was entered, and the one the workspace chose. */
let before: { panel: Tool; last: Tool; chosen: Tool } | null = null;

/** The tool an item editor of `kind` selects, if it has a workspace. */
export const workspaceTool = (kind: string): Tool | null => workspaceTools[kind] ?? null;

/** Enters the workspace of `kind` (the other workspace's mark is replaced). */
export function enterWorkspace(kind: string): void {
  const tool = workspaceTool(kind);
  document.body.dataset.workspace = kind;
  if (!tool) return;
  if (libraryOpen()) closeLibrary();
  // Switching from one workspace to another keeps the tool from before the first.
  before ??= { panel: inspector.editorPanel, last: inspector.lastTool, chosen: tool };
  before.chosen = tool;
  inspector.editorPanel = inspector.lastTool = tool;
  inspector.libraryOpen = false;
  if (kind === 'spotlight') state.selectedZoom = state.selectedCaption = state.selectedEffect = -1;
  renderSoon();
}

/** Leaves the open workspace: the tool from before comes back unless another tab was chosen. */
export function leaveWorkspace(): void {
  delete document.body.dataset.workspace;
  const was = before;
  before = null;
  if (!was || inspector.editorPanel !== was.chosen) return;
  inspector.editorPanel = was.panel;
  inspector.lastTool = was.last;
  renderSoon();
}
