// The editor page's state and its one re-render entry point. Later parts of the editor add their fields here
// and call `refresh()` after every change.
import type { AlertRequest, MediaInfo } from '../../bridge/ops';

export interface Notice {
  id: number;
  text: string;
}

export const state = {
  /** The video on screen (the sample at first). */
  media: null as MediaInfo | null,
  /** Alerts from the service, shown one at a time (the first is on screen). */
  alerts: [] as AlertRequest[],
  notices: [] as Notice[],
  menuOpen: false,
  exporting: false,
  recording: false,
};

let renderer: () => void = () => {};
let scheduled = false;

export function setRenderer(render: () => void): void {
  renderer = render;
}

/** Re-renders once per frame, however many changes were made. */
export function refresh(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(() => {
    scheduled = false;
    renderer();
  });
}
