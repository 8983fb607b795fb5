// What the recording toolbar, the camera bubble and the menu-bar title show for a capture status. Pure, so the
// floating pages and the service read one definition.

export type CaptureStateName = 'idle' | 'starting' | 'recording' | 'pausing' | 'paused' | 'saving';

/** h:mm:ss from an hour on, else m:ss; whole seconds, never below 0 (3725 → "1:02:05", 59.9 → "0:59"). */
export function clockText(seconds: number): string {
  const t = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The menu-bar title: "Ⅱ" when paused, else "●", then whole minutes (not wrapped into hours) and seconds. */
export function trayTitle(state: string, seconds: number): string {
  const t = Math.max(0, Math.floor(seconds));
  return `${state === 'paused' ? 'Ⅱ' : '●'} ${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

export const controlsTexts = {
  starting: 'Starting…',
  pausing: 'Pausing…',
  paused: 'Paused',
  saving: 'Saving…',
  idle: 'Ready',
  pause: 'Pause',
  resume: 'Resume',
  stop: 'Stop',
  stopTitle: 'Stop and edit',
  cancel: 'Cancel',
  cancelTitle: 'Cancel recording',
  showCamera: 'Show camera',
  hideCamera: 'Hide camera',
  showEditor: 'Show editor',
  toolbar: 'Recording controls',
  livePaused: 'Paused',
  live: 'Live camera',
} as const;

export interface ControlsView {
  status: string;
  pauseEnabled: boolean;
  paused: boolean;
  pauseLabel: string;
  stopEnabled: boolean;
  stopLabel: string;
  stopTitle: string;
}

export function statusText(state: string): string {
  switch (state) {
    case 'starting': return controlsTexts.starting;
    case 'recording': return '';
    case 'pausing': return controlsTexts.pausing;
    case 'paused': return controlsTexts.paused;
    case 'saving': return controlsTexts.saving;
    case 'idle': return controlsTexts.idle;
    default: return state;
  }
}

/** The toolbar's texts and enabled buttons in a state. */
export function controlsView(state: string): ControlsView {
  const paused = state === 'paused';
  const starting = state === 'starting';
  return {
    status: statusText(state),
    paused,
    pauseEnabled: state === 'recording' || paused,
    pauseLabel: paused ? controlsTexts.resume : controlsTexts.pause,
    stopEnabled: starting || state === 'recording' || paused,
    stopLabel: starting ? controlsTexts.cancel : controlsTexts.stop,
    stopTitle: starting ? controlsTexts.cancelTitle : controlsTexts.stopTitle,
  };
}

/** Seconds the toolbar shows: `elapsed` plus, while recording, the time since the status arrived. */
export function shownElapsed(state: string, elapsed: number, sinceSeconds: number): number {
  return Math.max(0, (Number.isFinite(elapsed) ? elapsed : 0) + (state === 'recording' ? Math.max(0, sinceSeconds) : 0));
}

export interface BubbleLook {
  /** corner radius as a fraction of the side */
  radius: number;
  border: number;
  shadowBlur: number;
  x: number;
  y: number;
  zoom: number;
  mirror: boolean;
  circle: boolean;
}

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** How the live bubble draws a camera style (a partial project style; absent keys take their defaults). */
export function bubbleLook(style: Record<string, unknown> | undefined | null): BubbleLook {
  const s = style ?? {};
  const shape = s.cameraShape;
  return {
    radius: shape === 'circle' ? 0.5 : shape === 'square' ? 0 : 0.23,
    circle: shape === 'circle',
    border: Math.max(0, num(s.cameraBorder, 0)),
    shadowBlur: Math.max(0, num(s.cameraShadow, 24)) / 3,
    x: num(s.cameraX, 0.5),
    y: num(s.cameraY, 0.5),
    zoom: Math.max(0.01, num(s.cameraZoom, 1)),
    mirror: s.cameraMirror !== false,
  };
}

export const trayTexts = {
  tooltip: 'Kestrano recording controls',
  showControls: 'Show recording controls',
  pause: 'Pause recording',
  resume: 'Resume recording',
  cancel: 'Cancel capture',
  stop: 'Stop & edit',
  open: 'Open Kestrano',
} as const;

export type TrayAction = 'controls' | 'pause' | 'stop' | 'editor';
export interface TrayItem { label: string; enabled: boolean; action?: TrayAction; separator?: boolean }

/** The menu-bar item's menu for a capture state. */
export function trayMenu(state: string): TrayItem[] {
  const T = trayTexts;
  return [
    { label: T.showControls, enabled: true, action: 'controls' },
    { label: state === 'paused' ? T.resume : T.pause, enabled: state === 'recording' || state === 'paused', action: 'pause' },
    { label: state === 'starting' ? T.cancel : T.stop, enabled: ['starting', 'recording', 'paused'].includes(state), action: 'stop' },
    { label: '', enabled: true, separator: true },
    { label: T.open, enabled: true, action: 'editor' },
  ];
}
