// The one editor state of the page: the open project and its media, the playhead, selections, the busy flags,
// the history stacks, the caches, and the UI facts the view is rendered from.
import type { AlertRequest, MediaInfo } from '../../../bridge/ops';
import type { LoadedProject } from '../../../model';
import type { PreviewBox } from '../compositor';

export interface Notice {
  id: number;
  text: string;
}

export const state = {
  project: null as LoadedProject | null,
  media: null as MediaInfo | null,
  /** the playhead, sequence seconds */
  time: 0,
  selectedClip: 0,
  selectedZoom: -1,
  selectedCaption: -1,
  selectedEffect: -1,
  playing: false,
  exporting: false,
  recording: null as unknown,
  /** whole-project snapshots as JSON text */
  undoStack: [] as string[],
  redoStack: [] as string[],
  previewBox: null as PreviewBox | null,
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
};

export type EditorState = typeof state;

/** Editing is refused without a project and while busy. */
export function canEdit(): boolean {
  return !!state.project && !state.exporting && !state.recording;
}
