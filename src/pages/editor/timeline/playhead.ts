// The playhead on the timeline, moved on every display frame without re-rendering the tracks: the marker
// line, the flag in the ruler and the header's time code; while playing the view follows the playhead.
import { state } from '../state/editor-state';
import { clamp, duration, flagPlace, shortTime } from '../../../model';

export function showTimelinePlayhead(): void {
  const content = document.getElementById('timeline-content');
  if (!content) return;
  const total = state.project ? duration(state.project.clips) : 0;
  const width = content.clientWidth;
  const marker = document.getElementById('playhead-marker');
  const flag = document.getElementById('playhead-flag');
  const code = document.getElementById('time-code');
  if (code) code.textContent = `${shortTime(state.time)} / ${shortTime(total)}`;
  document.body.classList.toggle('is-playing', state.playing);
  const x = clamp(state.time / Math.max(0.001, total), 0, 1) * width;
  if (marker) marker.style.transform = `translateX(${x}px)`;
  if (flag) {
    const text = flag.firstElementChild as HTMLElement;
    if (text.textContent !== shortTime(state.time)) text.textContent = shortTime(state.time);
    const place = flagPlace(state.time, total, width, flag.offsetWidth);
    flag.style.transform = `translateX(${place.centre - flag.offsetWidth / 2}px)`;
    (flag.lastElementChild as HTMLElement).style.transform = `translateX(${place.x - place.centre}px)`;
  }
  follow(x);
}

/** While playing, the view scrolls so the playhead sits 24 points from the left edge once it leaves view. */
function follow(x: number): void {
  const scroller = document.getElementById('timeline-scroll');
  if (!state.playing || !scroller) return;
  if (x > scroller.scrollLeft + scroller.clientWidth - 24 || x < scroller.scrollLeft) {
    scroller.scrollLeft = Math.max(0, x - 24);
  }
}
