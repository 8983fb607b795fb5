// The timeline's own UI state (never an undo step): zoom factor, preferred height, the status line, the
// timeline art of the open project and whether snapping is on.
import type { TimelineArt } from '../../../bridge/ops';

export type { TimelineArt };

export const timeline = {
  /** content width as a multiple of the visible width, 1 … 8 */
  zoom: 1,
  /** the height the user chose, or null for the default */
  preferredHeight: null as number | null,
  /** the status line under the header (drag feedback, the art's state) */
  status: '',
  art: null as TimelineArt | null,
  sprite: null as HTMLImageElement | null,
  /** the largest peak, at least 0.01: a full-height bar */
  peakReference: 0.01,
  snapping: true,
};
