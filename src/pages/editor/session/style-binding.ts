// Controls bound to a style key: each change commits one edit with the value in the key's kind.
import type { ProjectStyle } from '../../../model';
import { canEdit, state } from '../state/editor-state';
import { toast } from '../state/notices';
import { editorTexts as T } from '../state/texts';
import { seek } from './editor';
import { edit } from './history';

/** Choice lists whose values are numbers. */
const numericChoices = new Set(['zoomPace', 'motionBlur', 'cameraTransitionPace']);
const percentKeys = new Set(['volume', 'musicVolume', 'systemVolume', 'microphoneVolume']);
const percentSuffix = new Set(['padding', 'crop', 'cameraSize', ...percentKeys]);

const cameraSyncStorageKey = 'kestrano.cameraSync';

/** The value a control stands for: booleans for checkboxes, numbers for numeric controls, text otherwise. */
export function controlValue(key: string, control: HTMLInputElement | HTMLSelectElement): boolean | number | string {
  if (control instanceof HTMLInputElement && control.type === 'checkbox') return control.checked;
  if (control instanceof HTMLInputElement && (control.type === 'range' || control.type === 'number')) return Number(control.value);
  if (numericChoices.has(key)) return Number(control.value);
  return control.value;
}

/** The value label of a style control (percentages for the volumes, "%" after the percentage keys). */
export function styleLabel(key: string, value: unknown): string {
  const shown = percentKeys.has(key) && typeof value === 'number' ? String(Math.round(value * 100)) : String(value);
  return percentSuffix.has(key) ? `${shown}%` : shown;
}

/** Pointer settings need an editable pointer; click highlights also work on a take that recorded them. */
export function styleControlDisabled(key: string): boolean {
  const project = state.project;
  if (!project || !key.startsWith('cursor') || project.cursorMode === 'smooth') return false;
  return !(key === 'cursorClicks' && project.style.clickOverlay === true);
}

/** Commits a style control's value as one edit, with the special rules of a few keys. */
export function commitStyle(key: keyof ProjectStyle & string, control: HTMLInputElement | HTMLSelectElement): void {
  if (!canEdit()) return;
  const value = controlValue(key, control);
  if (key === 'cameraRemoveBackground' && value === true && !state.project!.cameraMask) {
    (control as HTMLInputElement).checked = false;
    toast(T.prepareMask);
    return;
  }
  edit((project) => {
    (project.style as Record<string, unknown>)[key] = value;
    if (key === 'color') project.style.background = 'custom';
  });
  if (key === 'cameraSync') {
    try {
      localStorage.setItem(cameraSyncStorageKey, String(value));
    } catch {
      // storage is optional
    }
    void seek(state.time);
  }
}

/** A background swatch: one edit setting `background` to the preset's id. */
export function chooseSwatch(id: string): void {
  edit((project) => { project.style.background = id; });
}
