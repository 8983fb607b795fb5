// The timeline zoom (1 … 8): the content is that many times the visible width, and the view then centres
// on the playhead.
import { clamp, duration } from '../../../model';
import { refresh } from '../session/refresh';
import { state } from '../state/editor-state';
import { timeline } from './timeline-state';

export function setTimelineZoom(factor: number): void {
  timeline.zoom = clamp(Math.round(factor) || 1, 1, 8);
  refresh();
  const scroller = document.getElementById('timeline-scroll');
  const content = document.getElementById('timeline-content');
  if (!scroller || !content || !state.project) return;
  const x = clamp(state.time / Math.max(0.001, duration(state.project.clips)), 0, 1) * content.clientWidth;
  scroller.scrollLeft = Math.max(0, x - scroller.clientWidth / 2);
}
