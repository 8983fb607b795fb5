// How inspector controls reach the style. The project binding commits through the editor's style binding
// (one edit per change); a slider being dragged previews its value live, without history, and on release
// the value before the drag is put back just before the commit, so the whole drag is one undo step.
// Item bindings write the same keys into one zoom's or caption's own `style`.
import { clamp, itemStyle, type ProjectStyle } from '../../../model';
import { canEdit, state } from '../state/editor-state';
import { liveEditEnded, liveEditMoved } from '../state/live-edit';
import { draw } from '../session/editor';
import { edit } from '../session/history';
import { commitStyle, controlValue, styleControlDisabled, styleLabel } from '../session/style-binding';

export type StyleKey = keyof ProjectStyle & string;
export type Control = HTMLInputElement | HTMLSelectElement;

export interface Binding {
  /** the name that makes control ids unique ("style", "zoom-style", ...) */
  scope: string;
  value(key: StyleKey): unknown;
  /** a slider moved (live preview) */
  input(key: StyleKey, control: HTMLInputElement): void;
  /** a committed change */
  commit(key: StyleKey, control: Control): void;
  disabled(key: StyleKey): boolean;
}

/** The volumes change what is heard, not the picture: they only commit. */
const notPreviewed = new Set(['volume', 'musicVolume', 'systemVolume', 'microphoneVolume']);

const beforeDrag = new Map<string, unknown>();

/** Keeps a slider's value label and filled share in step with its thumb. */
export function showSliderValue(key: string, control: HTMLInputElement): void {
  const row = control.closest('.control');
  const label = row?.querySelector('.control-value');
  if (label) label.textContent = styleLabel(key, Number(control.value));
  control.style.setProperty('--fill', fillShare(control));
}

export function fillShare(control: { min: string; max: string; value: string }): string {
  const min = control.min === '' ? 0 : Number(control.min);
  const max = control.max === '' ? 100 : Number(control.max);
  const share = max > min ? ((Number(control.value) - min) / (max - min)) * 100 : 0;
  return `${clamp(Number.isFinite(share) ? share : 0, 0, 100)}%`;
}

export const projectBinding: Binding = {
  scope: 'style',
  value: (key) => state.project?.style[key],
  input(key, control) {
    showSliderValue(key, control);
    if (notPreviewed.has(key) || !canEdit()) return;
    const style = state.project!.style as Record<string, unknown>;
    if (!beforeDrag.has(key)) beforeDrag.set(key, style[key]);
    style[key] = Number(control.value);
    liveEditMoved();
    // Drawn at once, not at the next display frame: a frame for the band workers is then on its way this
    // much sooner. A dragged thumb gives one input a display frame.
    draw();
  },
  commit(key, control) {
    liveEditEnded();
    if (beforeDrag.has(key)) {
      if (state.project) (state.project.style as Record<string, unknown>)[key] = beforeDrag.get(key);
      beforeDrag.delete(key);
    }
    commitStyle(key, control);
  },
  disabled: (key) => styleControlDisabled(key),
};

type ItemKind = 'zoom' | 'caption';

function selectedItem(kind: ItemKind): { style?: unknown } | null {
  const project = state.project;
  if (!project) return null;
  return kind === 'zoom' ? project.zooms[state.selectedZoom] ?? null : project.captions[state.selectedCaption] ?? null;
}

/** The copies of the project-wide controls inside an item editor's second tab. */
export function itemBinding(kind: ItemKind): Binding {
  return {
    scope: `${kind}-style`,
    value(key) {
      const project = state.project;
      const item = selectedItem(kind);
      return project && item ? itemStyle(project.style, item)[key] : project?.style[key];
    },
    input(key, control) {
      showSliderValue(key, control);
    },
    commit(key, control) {
      if (!selectedItem(kind)) return;
      const value = controlValue(key, control);
      const index = kind === 'zoom' ? state.selectedZoom : state.selectedCaption;
      edit((project) => {
        const item = (kind === 'zoom' ? project.zooms[index] : project.captions[index]) as { style?: Record<string, unknown> };
        const own = item.style && typeof item.style === 'object' && !Array.isArray(item.style) ? item.style : {};
        item.style = { ...own, [key]: value };
      });
    },
    disabled: () => false,
  };
}
