// The recorder dialog's rules that need no page: the take configuration it builds, the region check, the
// remembered device and camera sync, and when the source status line shows.

export interface RecorderChoices {
  source: string;
  fps: number;
  countdown: number;
  systemAudio: boolean;
  showCursor: boolean;
  highlightClicks: boolean;
  editableCursor: boolean;
  camera: string;
  microphone: string;
  region: { x: number; y: number; width: number; height: number } | null;
}

/** The stored camera sync as a number limited to −0.5 … 1; 0 when unset or not a number ("2" gives 1). */
export function cameraSyncFrom(stored: string | null | undefined): number {
  if (stored === null || stored === undefined || stored.trim() === '') return 0;
  const n = Number(stored);
  return Number.isFinite(n) ? Math.min(1, Math.max(-0.5, n)) : 0;
}

/** The device a list shows after a listing: the remembered one when still there, else the current one, else "off". */
export function deviceChoice(remembered: unknown, current: string, ids: readonly string[]): string {
  if (typeof remembered === 'string' && remembered !== '') return remembered === 'off' || ids.includes(remembered) ? remembered : 'off';
  return current === 'off' || ids.includes(current) ? current : 'off';
}

/** The native take configuration (the service and helper read it). */
export function takeConfig(c: RecorderChoices, style: Record<string, unknown>, storedSync: string | null): Record<string, unknown> {
  const display = c.source.startsWith('screen:');
  const editable = c.editableCursor && c.showCursor;
  const smooth = editable && display;
  const config: Record<string, unknown> = {
    source: c.source,
    countdown: c.source === 'picker' ? c.countdown : 0,
    fps: c.fps,
    systemAudio: c.systemAudio,
    cursor: smooth ? false : c.showCursor,
    clicks: smooth ? false : c.highlightClicks,
    editableCursor: editable,
    cursorMode: smooth ? 'smooth' : 'embedded',
    cameraStyle: { ...style, cameraSync: cameraSyncFrom(storedSync), cursorClicks: c.highlightClicks, clickOverlay: true },
  };
  if (c.camera !== 'off') config.camera = c.camera;
  if (c.microphone !== 'off') config.microphone = c.microphone;
  if (c.region && display) config.region = { ...c.region };
  return config;
}

/** A region must be finite, start at 0 or more, be at least 64 × 64 and lie inside the source. */
export function regionFits(r: { x: number; y: number; width: number; height: number }, bounds: { width: number; height: number }): boolean {
  if (![r.x, r.y, r.width, r.height].every(Number.isFinite)) return false;
  return r.x >= 0 && r.y >= 0 && r.width >= 64 && r.height >= 64 && r.x + r.width <= bounds.width && r.y + r.height <= bounds.height;
}

/** The source status line shows while it is in progress ("…") or reports a failure. */
export function sourceStatusShown(text: string): boolean {
  return text.endsWith('…') || /could not|failed|unavailable/i.test(text);
}
