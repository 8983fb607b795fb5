// The docked inspector: 320 pixels beside the stage, as tall as it, with the five tool tabs, a title, a close
// button and the chosen tool's sections (left out while an item editor borrows them).
import { html, nothing } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { libraryOpen } from '../library/library-state';
import { state } from '../state/editor-state';
import { audioSection } from './audio-section';
import { cameraSection } from './camera-section';
import { canvasSection } from './canvas-section';
import { captionsSection } from './captions-section';
import { borrowedTool, inspector, openToolFlyout, toggleInspector, tools, type Tool } from './inspector-state';
import './inspector.css';
import { inspectorTexts as T } from './texts';
import { toolIcon, type ToolIconName } from './tool-icons';
import { zoomSettingsSection } from './zoom-section';

/**
 * Decides whether the inspector is visible and draws its tabs with the chosen tool's controls.
 * Clicks and keys go through openToolFlyout, which changes the shared inspector state and asks for
 * a redraw, and the view then reads that state again. Both records are keyed by Tool, so a new
 * tool does not compile until it has an icon and a section. Sections are stored as functions and
 * called only once the inspector is known to be shown, which those that assert a project rely on.
 */
const tabIcons: Record<Tool, ToolIconName> = { canvas: 'frameCorners', zoom: 'zoomIn', captions: 'captions', camera: 'camera', audio: 'speaker' };
const sections: Record<Tool, () => unknown> = {
  canvas: canvasSection, zoom: zoomSettingsSection, captions: captionsSection, camera: cameraSection, audio: audioSection,
};

const busy = () => state.exporting || !!state.recording;

/** A project is on screen: open, the library closed, nothing recorded or exported. */
export function projectOnScreen(): boolean {
  // Either library flag hides the project: the inspector's own, which openToolFlyout clears, and
  // the one kept by the library's state.
  return !!state.project && !!state.media && !inspector.libraryOpen && !libraryOpen() && !busy();
}

export function inspectorShown(): boolean {
  return projectOnScreen() && !inspector.collapsed;
}

function onTabKey(e: KeyboardEvent, tool: Tool): void {
  // Arrow keys wrap at both ends. From canvas, index 0, Up gives (0 + 5 - 1) % 5 = 4, audio;
  // adding the length first avoids an index of -1. From audio, Down gives (4 + 1) % 5 = 0, canvas.
  const i = tools.indexOf(tool);
  const to = e.key === 'ArrowDown' || e.key === 'ArrowRight' ? tools[(i + 1) % tools.length]
    : e.key === 'ArrowUp' || e.key === 'ArrowLeft' ? tools[(i + tools.length - 1) % tools.length]
      : e.key === 'Home' ? tools[0] : e.key === 'End' ? tools[tools.length - 1] : null;
  if (!to) return;
  // Reached only for the keys handled above, so Tab, Enter and Space keep their normal effect on
  // the button.
  e.preventDefault();
  openToolFlyout(to, busy());
  // Focus waits for an animation frame, since in the key handler the tabs still carry their old
  // tabindex. The optional call covers a tab that has left the page by then.
  requestAnimationFrame(() => document.getElementById(`tool-${to}`)?.focus());
}

export function inspectorView() {
  // The empty, hidden element keeps the same id, so the inspector can be found in the page in both
  // states.
  if (!inspectorShown()) return html`<aside id="inspector" class="inspector" hidden></aside>`;
  const tool = inspector.editorPanel;
  const name = T.tools[tool];
  // Only the body is emptied for a borrowed tool; tabs, title and close button stay. With the zoom
  // editor open this affects the Zoom tab alone, and the other tabs still draw their sections.
  const borrowed = borrowedTool() === tool;
  return html`<aside id="inspector" class="inspector" aria-label=${name + T.settings}>
    <div class="inspector-tabs" role="tablist" aria-label="Settings">
      ${tools.map((t) => html`<button id=${`tool-${t}`} role="tab" class=${classMap({ 'inspector-tab': true, active: t === tool })}
        aria-selected=${t === tool} tabindex=${t === tool ? 0 : -1} title=${T.tools[t]} data-tool=${t}
        @click=${() => openToolFlyout(t, busy())} @keydown=${(e: KeyboardEvent) => onTabKey(e, t)}>
        ${toolIcon(tabIcons[t])}<span>${T.tools[t]}</span></button>`)}
    </div>
    <header class="inspector-header">
      <h2 class="inspector-title" id="inspector-title">${name}</h2>
      <button class="icon-button" title=${T.hide} aria-label=${T.hide} @click=${toggleInspector}>${toolIcon('close')}</button>
    </header>
    <div class="inspector-body" role="tabpanel" aria-labelledby=${`tool-${tool}`}>
      ${borrowed ? nothing : sections[tool]()}
    </div>
  </aside>`;
}

/** The title bar's toggle: pressed while the inspector is open. */
export function settingsToggle() {
  // Tests for a project on screen, not for a shown inspector, because the button must remain while
  // the inspector is collapsed in order to open it again.
  if (!projectOnScreen()) return nothing;
  const open = !inspector.collapsed;
  const title = open ? T.hide : T.show;
  return html`<button id="settings-toggle" class="icon-button" title=${title} aria-label=${title} aria-pressed=${open}
    @click=${toggleInspector}>${toolIcon('sidebar')}</button>`;
}
