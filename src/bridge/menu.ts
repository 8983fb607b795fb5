// The application menu: its items, order, separators and accelerators. The editor page draws it and maps keys
// to it; the service carries out each command (actions for the page come back as `onAction`). An item whose
// feature is not built yet is left out of the menu, its accelerator does nothing and the service refuses it.
import type { MenuAction } from './ops';

/** The features some items need; an item appears once its feature is switched on here. */
export const menuFeatures = {
  /** "Check for Updates…": the update checker and its notice (this build says where updates come from). */
  updates: true,
  /** The Recording menu and its shortcuts: native takes started from the recorder. */
  recording: true,
  /** "Show recording controls": the floating controls window. */
  recordingControls: true,
  /** "Toggle Developer Tools": opening the editor's developer tools from the menu. */
  devTools: false,
} as const satisfies Record<string, boolean>;

export type MenuFeature = keyof typeof menuFeatures;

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
  /** Shown only when this feature is on. */
  feature?: MenuFeature;
}

export interface Menu {
  label: string;
  items: MenuItem[];
}

/** Every item, built or not, in menu order. */
export const fullMenu: readonly Menu[] = [
  {
    label: 'Kestrano',
    items: [
      { command: 'about', label: 'About Kestrano' },
      { command: 'checkUpdates', label: 'Check for Updates…', separatorAfter: true, feature: 'updates' },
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
      { command: 'pause', label: 'Pause / resume', accelerator: 'Ctrl+Alt+P', feature: 'recording' },
      { command: 'stop', label: 'Stop & edit', accelerator: 'Ctrl+Alt+S', feature: 'recording' },
      { command: 'showControls', label: 'Show recording controls', feature: 'recordingControls' },
    ],
  },
  {
    label: 'View',
    items: [
      { command: 'toggleFullScreen', label: 'Toggle Full Screen', accelerator: 'F11' },
      { command: 'toggleDevTools', label: 'Toggle Developer Tools', accelerator: 'Ctrl+Shift+I', feature: 'devTools' },
    ],
  },
];

export function isAvailable(item: MenuItem, features: Readonly<Record<MenuFeature, boolean>> = menuFeatures): boolean {
  return !item.feature || features[item.feature];
}

/** The menu as it is shown: built items only, and no menu left empty. */
export function visibleMenu(features: Readonly<Record<MenuFeature, boolean>> = menuFeatures): Menu[] {
  return fullMenu
    .map((menu) => ({ ...menu, items: menu.items.filter((item) => isAvailable(item, features)) }))
    .filter((menu) => menu.items.length > 0);
}

export const appMenu: readonly Menu[] = visibleMenu();

/** Commands whose effect is the page's own action of that name. */
export const pageActions: readonly MenuCommand[] = ['import', 'open', 'save', 'undo', 'redo'];

/** Text-editing commands a focused text entry handles natively (its own undo, copy, paste...). */
export const textCommands: readonly MenuCommand[] = ['undo', 'redo', 'copy', 'paste', 'selectAll'];

/** A command of the menu as shown. */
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
