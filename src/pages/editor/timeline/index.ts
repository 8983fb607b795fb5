// The timeline's start: item editors registered, the playhead following the transport, the stored height
// restored, art reloaded whenever the media changes and repainted on resize, theme and density changes.
import { registerItemEditor } from '../layout/item-editors';
import type { Transport } from '../playback/transport';
import { loadTimelineArt, scheduleTimelineArt } from './art';
import { readStoredHeight, restoreTimelineSize } from './divider';
import { effectEditor } from './editors/effect-editor';
import { spotlightEditor } from './editors/spotlight-editor';
import { zoomEditor } from './editors/zoom-editor';
import { showTimelinePlayhead } from './playhead';

export { timelineView, clipCount } from './timeline-view';
export { loadTimelineArt } from './art';

function watchDensity(): void {
  const query = matchMedia(`(resolution: ${devicePixelRatio || 1}dppx)`);
  query.addEventListener('change', () => {
    scheduleTimelineArt();
    watchDensity();
  }, { once: true });
}

export function startTimeline(transport: Transport): void {
  registerItemEditor('zoom', zoomEditor);
  registerItemEditor('effect', effectEditor);
  registerItemEditor('spotlight', spotlightEditor);
  transport.onChange(showTimelinePlayhead);
  readStoredHeight();
  restoreTimelineSize();
  addEventListener('resize', () => {
    restoreTimelineSize();
    scheduleTimelineArt();
  });
  addEventListener('kestrano-theme-change', () => scheduleTimelineArt());
  watchDensity();
}

/** After a load or a rebinding of the media: fresh art, and the height restored. */
export function timelineMediaChanged(): void {
  restoreTimelineSize();
  void loadTimelineArt();
}
