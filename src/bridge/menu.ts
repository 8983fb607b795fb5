// The application menu: its items, order, separators and accelerators. The editor page draws it and maps keys
// to it; the service carries out each command (actions for the page come back as `onAction`).
import type { MenuAction } from './ops';

export type MenuCommand =
  | 'about' | 'checkUpdates' | 'hide' | 'quit'
  | MenuAction
  | 'copy' | 'paste' | 'selectAll'
  | 'pause' | 'stop' | 'showControls'
  | 'toggleFullScreen' | 'toggleDevTools';

export interface MenuItem {
  command: MenuCommand;
  label: string;
  /** Shown and matched as written: modifiers first ("Ctrl", "Alt", "Shift"), then the key. */
  accelerator?: string;
  separatorAfter?: boolean;
}

export interface Menu {
  label: string;
  items: MenuItem[];
}

export const appMenu: readonly Menu[] = [
  {
    label: 'Kestrano',
    items: [
      { command: 'about', label: 'About Kestrano' },
      { command: 'checkUpdates', label: 'Check for Updates…', separatorAfter: true },
      { command: 'hide', label: 'Hide Kestrano', accelerator: 'Ctrl+H' },
      { command: 'quit', label: 'Quit Kestrano', accelerator: 'Ctrl+Q' },
    ],
  },
  {
    label: 'File',
    items: [
      { command: 'import', label: 'Import video…', accelerator: 'Ctrl+I' },
      { command: 'open', label: 'Open project…', accelerator: 'Ctrl+O' },
      { command: 'save', label: 'Save project…', accelerator: 'Ctrl+S' },
    ],
  },
  {
    label: 'Edit',
    items: [
      { command: 'undo', label: 'Undo edit', accelerator: 'Ctrl+Z' },
      { command: 'redo', label: 'Redo edit', accelerator: 'Ctrl+Shift+Z', separatorAfter: true },
      { command: 'copy', label: 'Copy', accelerator: 'Ctrl+C' },
      { command: 'paste', label: 'Paste', accelerator: 'Ctrl+V' },
      { command: 'selectAll', label: 'Select All', accelerator: 'Ctrl+A' },
    ],
  },
  {
    label: 'Recording',
    items: [
      { command: 'pause', label: 'Pause / resume', accelerator: 'Ctrl+Alt+P' },
      { command: 'stop', label: 'Stop & edit', accelerator: 'Ctrl+Alt+S' },
      { command: 'showControls', label: 'Show recording controls' },
    ],
  },
  {
    label: 'View',
    items: [
      { command: 'toggleFullScreen', label: 'Toggle Full Screen', accelerator: 'F11' },
      { command: 'toggleDevTools', label: 'Toggle Developer Tools', accelerator: 'Ctrl+Shift+I' },
    ],
  },
];

/** Commands whose effect is the page's own action of that name. */
export const pageActions: readonly MenuCommand[] = ['import', 'open', 'save', 'undo', 'redo'];

/** Text-editing commands a focused text entry handles natively (its own undo, copy, paste...). */
export const textCommands: readonly MenuCommand[] = ['undo', 'redo', 'copy', 'paste', 'selectAll'];

export function isMenuCommand(value: unknown): value is MenuCommand {
  return appMenu.some((m) => m.items.some((i) => i.command === value));
}

export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** The accelerator text a key press stands for ("Ctrl+Shift+Z"), or null for a bare modifier. */
export function acceleratorOf(e: KeyLike): string | null {
  if (['Control', 'Alt', 'Shift', 'Meta', 'AltGraph'].includes(e.key)) return null;
  // Letters by their physical key, so Alt and Shift do not change what was pressed.
  const letter = /^Key([A-Z])$/.exec(e.code)?.[1];
  const key = letter ?? (e.key.length === 1 ? e.key.toUpperCase() : e.key);
  const mods = [e.ctrlKey || e.metaKey ? 'Ctrl' : '', e.altKey ? 'Alt' : '', e.shiftKey ? 'Shift' : ''].filter(Boolean);
  return [...mods, key].join('+');
}

/** The menu item bound to that accelerator. */
export function itemForAccelerator(accelerator: string | null): MenuItem | undefined {
  if (!accelerator) return undefined;
  for (const menu of appMenu) {
    const item = menu.items.find((i) => i.accelerator === accelerator);
    if (item) return item;
  }
  return undefined;
}
