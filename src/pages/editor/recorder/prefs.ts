// The recorder's remembered choices under "kestrano.recorder": one JSON object, one key per control. A storage
// failure (full, refused) is ignored; the dialog keeps working with what it has.
export const PREFS_KEY = 'kestrano.recorder';
export const CAMERA_SYNC_KEY = 'kestrano.cameraSync';

export type PrefKey = 'cameraDevice' | 'micDevice' | 'systemAudio' | 'recordFps' | 'countdown' | 'recordCursor' | 'recordSmoothCursor' | 'recordClicks';

export function readPrefs(): Partial<Record<PrefKey, unknown>> {
  try {
    const value = JSON.parse(localStorage.getItem(PREFS_KEY) ?? '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

export function remember(key: PrefKey, value: string | boolean): void {
  try {
    localStorage.setItem(PREFS_KEY, JSON.stringify({ ...readPrefs(), [key]: value }));
  } catch {
    // not remembered this time
  }
}

export function storedCameraSync(): string | null {
  try {
    return localStorage.getItem(CAMERA_SYNC_KEY);
  } catch {
    return null;
  }
}
