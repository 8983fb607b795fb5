// The playhead on the timeline, moved on every display frame without re-rendering the tracks: the marker
// line, the flag in the ruler (only while the timeline is hovered) and the header's time code; while
// playing the view follows the playhead. Every size is read before anything is written, so a frame never
// forces a layout of the tracks.
import { clamp, duration, flagPlace, shortTime } from '../../../model';
import { state } from '../state/editor-state';

let lastCode = '';

export function showTimelinePlayhead(): void {
  const content = document.getElementById('timeline-content');
  const scroller = document.getElementById('timeline-scroll');
  if (!content || !scroller) return;
  const total = state.project ? duration(state.project.clips) : 0;
  const share = clamp(state.time / Math.max(0.001, total), 0, 1);
  const flag = document.getElementById('playhead-flag');
  const hovered = !!flag && document.getElementById('timeline')?.classList.contains('hovered');
  // Reads.
  const width = content.clientWidth;
  const view = { left: scroller.scrollLeft, width: scroller.clientWidth };
  const flagWidth = hovered ? flag!.offsetWidth : 0;
  // Writes.
  const x = share * width;
  const marker = document.getElementById('playhead-marker');
  if (marker) marker.style.transform = `translateX(${x}px)`;
  const code = `${shortTime(state.time)} / ${shortTime(total)}`;
  if (code !== lastCode) {
    lastCode = code;
    const el = document.getElementById('time-code');
    if (el) el.textContent = code;
  }
  if (hovered && flag) {
    const text = flag.firstElementChild as HTMLElement;
    const shown = shortTime(state.time);
    if (text.textContent !== shown) text.textContent = shown;
    const place = flagPlace(state.time, total, width, flagWidth);
    flag.style.transform = `translateX(${place.centre - flagWidth / 2}px)`;
    (flag.lastElementChild as HTMLElement).style.transform = `translateX(${place.x - place.centre}px)`;
  }
  // While playing, the view scrolls so the playhead sits 24 points from the left edge once it leaves view.
  if (state.playing && (x > view.left + view.width - 24 || x < view.left)) scroller.scrollLeft = Math.max(0, x - 24);
}
