// The divider between the preview and the timeline: drag, arrow keys, Home and End size the timeline
// within its bounds and remember the height; a double-click returns to the default.
import { html } from 'lit-html';
import { clamp, defaultTimeline, maxTimeline, MIN_TIMELINE } from '../../../model';
import { heightKey, timelineTexts as T } from './texts';
import { timeline } from './timeline-state';
import { scheduleTimelineArt } from './art';

function bounds(): { min: number; max: number } {
  const main = document.querySelector('main.editor') as HTMLElement | null;
  const transport = document.querySelector('.transport') as HTMLElement | null;
  return { min: MIN_TIMELINE, max: maxTimeline(main?.clientHeight ?? innerHeight, 0, transport?.offsetHeight ?? 0) };
}

let current = 0;

/** Applies a timeline height within its bounds; with `persist` it becomes the remembered height. */
export function sizeTimeline(height: number, persist: boolean): void {
  const { min, max } = bounds();
  current = clamp(height, min, max);
  document.documentElement.style.setProperty('--timeline-height', `${current}px`);
  const divider = document.getElementById('timeline-divider');
  if (divider) {
    divider.setAttribute('aria-valuemin', String(min));
    divider.setAttribute('aria-valuemax', String(Math.round(max)));
    divider.setAttribute('aria-valuenow', String(Math.round(current)));
  }
  if (persist) {
    timeline.preferredHeight = current;
    try {
      localStorage.setItem(heightKey, String(current));
    } catch {
      // storage is optional
    }
  }
  scheduleTimelineArt();
}

/** The remembered height, else 36 % of the window within 220 … 340. */
export function restoreTimelineSize(): void {
  sizeTimeline(timeline.preferredHeight ?? defaultTimeline(innerHeight), false);
}

/** At start: a stored height of at least the minimum becomes the preferred one. */
export function readStoredHeight(): void {
  try {
    const stored = Number(localStorage.getItem(heightKey));
    if (Number.isFinite(stored) && stored >= MIN_TIMELINE) timeline.preferredHeight = stored;
  } catch {
    // storage is optional
  }
}

function press(e: PointerEvent): void {
  if (e.button !== 0) return;
  const el = e.currentTarget as HTMLElement;
  el.focus();
  el.setPointerCapture(e.pointerId);
  const y0 = e.clientY;
  const h0 = current;
  const move = (ev: PointerEvent) => sizeTimeline(h0 + (y0 - ev.clientY), false);
  const end = (keep: boolean) => {
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    removeEventListener('keydown', escape, true);
    sizeTimeline(keep ? current : h0, keep);
  };
  const up = () => end(true);
  const cancel = () => end(false);
  const escape = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape') return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    end(false);
  };
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  addEventListener('keydown', escape, true);
}

function key(e: KeyboardEvent): void {
  const { min, max } = bounds();
  const step = e.shiftKey ? 50 : 20;
  const to = e.key === 'ArrowUp' ? current + step : e.key === 'ArrowDown' ? current - step
    : e.key === 'Home' ? min : e.key === 'End' ? max : null;
  if (to === null) return;
  e.preventDefault();
  e.stopPropagation();
  sizeTimeline(to, true);
}

function reset(): void {
  timeline.preferredHeight = null;
  try {
    localStorage.removeItem(heightKey);
  } catch {
    // storage is optional
  }
  restoreTimelineSize();
}

export function dividerView() {
  return html`<div id="timeline-divider" class="timeline-divider" role="separator" aria-orientation="horizontal" tabindex="0"
    aria-label=${T.divider} title=${T.dividerTitle} @pointerdown=${press} @keydown=${key} @dblclick=${reset}></div>`;
}
