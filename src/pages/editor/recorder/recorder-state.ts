// The recorder dialog's own state, beside the editor state: what it lists, what is chosen, and whether a start
// or a stop is being carried out.
import type { Project } from '../../../model';

export interface SourceRecord {
  id: string;
  name: string;
  bounds?: { x: number; y: number; width: number; height: number };
}

export interface Device {
  id: string;
  name: string;
}

export type Method = 'native' | 'browser';

export const recorder = {
  open: false,
  busy: false,
  startCancelled: false,
  method: 'native' as Method,
  sources: [] as SourceRecord[],
  chosen: null as SourceRecord | null,
  status: '',
  error: '',
  startLabel: '',
  generation: 0,
  cameras: [] as Device[],
  microphones: [] as Device[],
  camera: 'off',
  microphone: 'off',
  systemAudio: false,
  showCursor: true,
  highlightClicks: false,
  editableCursor: true,
  fps: '30',
  countdown: '3',
  moreOpen: false,
  regionOn: false,
  region: { x: 0, y: 0, width: 1280, height: 720 },
  needsDeviceNames: false,
  shortcutsTaken: false,
  appendBase: null as Project | null,
};

/** The take in progress, as the editor page notes it (`state.recording`). */
export type NotedTake =
  | { engine: 'native'; state: string; elapsed: number }
  | { engine: 'browser'; state: string; elapsed: number; paused: boolean };
