// Which inspector tool is shown, whether the user hid the inspector, and which item editor borrows a
// tool's sections.
import { renderSoon } from '../state/render';

export type Tool = 'canvas' | 'zoom' | 'captions' | 'camera' | 'audio';
export const tools: readonly Tool[] = ['canvas', 'zoom', 'captions', 'camera', 'audio'];

export const inspector = {
  editorPanel: 'canvas' as Tool,
  lastTool: 'canvas' as Tool,
  collapsed: false,
  /** the item editor that is open, if any ("zoom" and "caption" borrow their tool's sections) */
  itemEditor: null as null | 'zoom' | 'caption' | 'effect' | 'transition' | 'overlay',
  /** the library page is open (the inspector is hidden) */
  libraryOpen: false,
};

/** Shows the inspector with a tool's controls; a tab clicked twice leaves it open. */
export function openToolFlyout(tool: Tool, busy: boolean): void {
  if (busy) return;
  if (!inspector.collapsed && inspector.editorPanel === tool) return;
  inspector.collapsed = false;
  inspector.lastTool = tool;
  inspector.editorPanel = tool;
  inspector.libraryOpen = false;
  renderSoon();
}

/** The close button and the title bar's toggle. */
export function toggleInspector(): void {
  inspector.collapsed = !inspector.collapsed;
  if (!inspector.collapsed) inspector.editorPanel = inspector.lastTool;
  renderSoon();
}

/** An item editor opened (its kind) or closed (null). */
export function setItemEditor(kind: typeof inspector.itemEditor): void {
  inspector.itemEditor = kind;
  renderSoon();
}

/** The tool whose sections the open item editor holds, if any. */
export function borrowedTool(): Tool | null {
  // Only the zoom editor's settings mode holds the zoom settings group; while it edits a zoom the Zoom tab
  // keeps them.
  if (inspector.itemEditor === 'zoom') return 'zoom';
  // The caption editor draws its own generate and style sections and the inspector steps aside while it is
  // open (captions.css), so the captions tab keeps its list for the timeline and the editor to follow.
  return null;
}
