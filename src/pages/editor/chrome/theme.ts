// The light and dark appearance of the interface, kept in the page's local storage. Only the interface changes:
// the compositor draws preview and export frames from the project alone. Every change is announced with
// `kestrano-theme-change` (the timeline art repaints, the editor refreshes) and a window resize.
export type Appearance = 'light' | 'dark';

export const themeKey = 'kestrano.studioTheme';
export const themeChangeEvent = 'kestrano-theme-change';

export const themeTexts = {
  toLight: '☀  Light mode',
  toDark: '☾  Dark mode',
  spokenToLight: 'Switch to light theme',
  spokenToDark: 'Switch to dark theme',
  tooltip: 'Change color theme',
  switchLabel: 'Appearance',
  light: 'Light appearance',
  dark: 'Dark appearance',
  lightTip: 'Light',
  darkTip: 'Dark',
} as const;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The stored appearance; a missing or unknown value, or storage that cannot be used, means dark. */
export function storedAppearance(): Appearance {
  try {
    return storage()?.getItem(themeKey) === 'light' ? 'light' : 'dark';
  } catch {
    return 'dark';
  }
}

let current: Appearance = 'dark';

export function appearance(): Appearance {
  return current;
}

function show(next: Appearance): void {
  current = next;
  document.documentElement.dataset.theme = current;
  dispatchEvent(new Event(themeChangeEvent));
  dispatchEvent(new Event('resize'));
}

/** Puts the stored appearance on the page and announces it (the editor's refresh relabels the toggle). */
export function applyAppearance(): void {
  show(storedAppearance());
}

/** Flips the appearance (kept only for this page when storage cannot be used). */
export function toggleAppearance(): void {
  const next: Appearance = current === 'light' ? 'dark' : 'light';
  try {
    storage()?.setItem(themeKey, next);
  } catch {
    // Unusable storage: the page still switches, nothing is stored.
  }
  show(next);
}

/** Applies the stored appearance now and whenever another page changes it. */
export function watchAppearance(): void {
  applyAppearance();
  addEventListener('storage', (e) => { if (e.key === themeKey || e.key === null) applyAppearance(); });
}
