// The one editor state of the page: the open project and its media, the playhead, the selection, the busy
// flags, the history stacks, the caches, and the UI facts the view is rendered from. Plain data and the
// selection rules only: it imports nothing from playback, players or the layout, so every view and command
// can read it.
import type { AlertRequest, MediaInfo } from '../../../bridge/ops';
import type { LoadedProject } from '../../../model';
import type { PreviewBox } from '../compositor';

export interface Notice {
  id: number;
  text: string;
}

/** The timed kinds a timeline item can be; at most one item of them is selected at a time. */
export type TimedKind = 'zoom' | 'effect' | 'caption' | 'spotlight';

export const state = {
  project: null as LoadedProject | null,
  media: null as MediaInfo | null,
  /** the playhead, sequence seconds */
  time: 0,
  selectedClip: 0,
  selectedZoom: -1,
  selectedCaption: -1,
  selectedEffect: -1,
  /** selected camera spotlight (an index into `cameraScenes`), −1 = none */
  selectedSpotlight: -1,
  playing: false,
  exporting: false,
  recording: null as unknown,
  /** whole-project snapshots as JSON text */
  undoStack: [] as string[],
  redoStack: [] as string[],
  previewBox: null as PreviewBox | null,
  /** the export dialog's frame rate once chosen; seek frames and motion blur use it (30 until then) */
  chosenFrameRate: null as number | null,
  /** `load` is running */
  loading: false,
  /** path → media URL of every companion file the service handed over; never emptied */
  assetUrls: new Map<string, string>(),
  /** decoded cursor pictures keyed by their base64 PNG text; never emptied */
  cursorImages: new Map<string, CanvasImageSource>(),
  cameraStatus: '',
  musicStatus: '',
  cursorStatus: '',
  /** alert requests in arrival order; the first is on screen */
  alerts: [] as AlertRequest[],
  /** the notice on screen (a new one replaces it) */
  notices: [] as Notice[],
  menuOpen: false,
  /** the item editor panel that is open (by item kind), closed by load, undo and redo */
  itemEditor: null as { kind: string; index: number } | null,
};

export type EditorState = typeof state;

/** Editing is refused without a project and while busy. */
export function canEdit(): boolean {
  return !!state.project && !state.exporting && !state.recording;
}

const timedKeys = {
  zoom: 'selectedZoom', effect: 'selectedEffect', caption: 'selectedCaption', spotlight: 'selectedSpotlight',
} as const satisfies Record<TimedKind, keyof EditorState>;

/** Selects one timed item (index −1: none of that kind); the other timed kinds are cleared. */
export function selectTimed(kind: TimedKind, index: number): void {
  for (const [k, key] of Object.entries(timedKeys)) state[key] = k === kind ? index : -1;
}

/** The selected timed item, if any. */
export function selectedTimed(): { kind: TimedKind; index: number } | null {
  for (const [kind, key] of Object.entries(timedKeys) as Array<[TimedKind, keyof typeof state]>) {
    const index = state[key] as number;
    if (index >= 0) return { kind, index };
  }
  return null;
}

/** Clears every timed selection (the clip selection stays). */
export function clearTimedSelection(): void {
  state.selectedZoom = state.selectedCaption = state.selectedEffect = state.selectedSpotlight = -1;
}

/** Selects a clip; the timed selections are cleared. */
export function selectClip(index: number): void {
  clearTimedSelection();
  state.selectedClip = index;
}
