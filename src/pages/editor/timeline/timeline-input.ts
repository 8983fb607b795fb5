// Pointer and keys on the timeline content, delegated from one element: presses go to the clip, trim and
// timed-block handlers, keys to their nudges, and hovering shows the add badge and the ghost line.
import { html } from 'lit-html';
import { clamp, duration, shortTime } from '../../../model';
import { closeItemEditor } from '../layout/item-editors';
import { state } from '../state/editor-state';
import { fmt } from '../state/format';
import { scheduleTimelineArt } from './art';
import { clipPress, chooseClip, trimKey, trimPress } from './clip-input';
import { createAt } from './create';
import { content, dragging } from './drag';
import { timedKey, timedPress } from './timed-input';
import { specOf, type TrackId } from './tracks';

export { chooseClip } from './clip-input';
export { selectTimedItem } from './timed-input';

export function onContentPointer(e: PointerEvent): void {
  if (e.button !== 0 || !state.project) return;
  const target = e.target as HTMLElement;
  const badge = target.closest('.add-badge') as HTMLElement | null;
  // The badge is tested first because it floats over a track. Its track and time were stored in
  // its data attributes by showBadge.
  if (badge) {
    e.preventDefault();
    createAt(badge.dataset.track as TrackId, Number(badge.dataset.at), () => badge.getBoundingClientRect());
    return;
  }
  // closest finds the innermost match, so a press on a trim handle gets the handle and not the
  // block or clip around it.
  const el = target.closest('[data-drag]') as HTMLElement | null;
  if (!el) {
    const track = target.closest('.timed-track') as HTMLElement | null;
    if (track && !target.closest('.block') && trackCanAdd(track.dataset.track as TrackId)) {
      const at = timeAt(e.clientX);
      // The badge is placed before createAt runs, since the anchor passed to createAt is the
      // badge's box. This also covers a press with no hover before it.
      showBadge(track, e);
      createAt(track.dataset.track as TrackId, at, () => document.querySelector('.add-badge')?.getBoundingClientRect() ?? null);
    }
    return;
  }
  if (state.exporting || state.recording) return;
  e.preventDefault();
  // Focus is set by hand so that the arrow keys then go to the pressed element; preventScroll
  // keeps the timeline from jumping under the pointer.
  el.focus({ preventScroll: true });
  if (el.dataset.drag === 'clip') clipPress(e, el);
  else if (el.dataset.drag === 'trim') trimPress(e, el);
  else timedPress(e, el);
}

export function onContentKey(e: KeyboardEvent): void {
  const el = (e.target as HTMLElement).closest('[data-drag]') as HTMLElement | null;
  if (!el || !state.project || state.exporting || state.recording || dragging()) return;
  // This branch returns before stopPropagation, so arrow keys on a clip go on to handlers further
  // up the page.
  if (el.dataset.drag === 'clip') {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      chooseClip(Number(el.dataset.clip));
    }
    return;
  }
  if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight' && e.key !== 'Enter' && e.key !== ' ') return;
  // From here on, the key belongs to the focused handle or block and must not also trigger a
  // handler further up.
  e.stopPropagation();
  if (el.dataset.drag === 'trim') {
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      trimKey(e, el);
    }
    return;
  }
  timedKey(e, el);
}

// ---- hover: badge, ghost line, flag

function timeAt(clientX: number): number {
  const c = content();
  const p = state.project;
  if (!c || !p) return 0;
  const r = c.getBoundingClientRect();
  // The content's box already reflects scrolling, so scrollLeft is not added. With the left edge
  // at 100, a width of 1000 and 20 s in total, a pointer at 350 gives 0.25 × 20 = 5 s. The minimum
  // width of 1 avoids a division by zero.
  return clamp((clientX - r.left) / Math.max(1, r.width), 0, 1) * duration(p.clips);
}

function showBadge(track: HTMLElement, e: PointerEvent): void {
  const badge = document.querySelector<HTMLElement>('.add-badge');
  const c = content();
  if (!badge || !c) return;
  const id = track.dataset.track as TrackId;
  const def = specOf(id);
  const at = timeAt(e.clientX);
  const cr = c.getBoundingClientRect();
  const tr = track.getBoundingClientRect();
  badge.hidden = false;
  badge.dataset.track = id;
  badge.dataset.at = String(at);
  badge.textContent = `+ ${fmt(at)}`;
  badge.setAttribute('aria-label', `Add ${def.noun} at ${fmt(at)}`);
  // Measured after the badge is shown and has its new text: a hidden element has no width, and the
  // width depends on the time written in it.
  const w = badge.offsetWidth;
  const h = badge.offsetHeight;
  // Coordinates are relative to the content element. The badge sits 12 px right of the pointer,
  // and the clamps hold it inside the track's box.
  badge.style.left = `${clamp(e.clientX - cr.left + 12, tr.left - cr.left, tr.right - cr.left - w)}px`;
  badge.style.top = `${clamp(e.clientY - cr.top - 15, tr.top - cr.top, tr.bottom - cr.top - h)}px`;
}

function hideBadge(): void {
  const badge = document.querySelector<HTMLElement>('.add-badge');
  if (badge) badge.hidden = true;
}

export function onContentHover(e: PointerEvent): void {
  const c = content();
  const ghost = document.getElementById('timeline-ghost');
  if (!c || !state.project) return;
  document.getElementById('timeline')?.classList.add('hovered');
  // With a button held, a press or drag is under way, so the badge and the ghost line stay out of
  // its way.
  if (e.buttons) {
    hideBadge();
    if (ghost) ghost.hidden = true;
    return;
  }
  if (ghost) {
    const r = c.getBoundingClientRect();
    ghost.hidden = false;
    ghost.style.left = `${e.clientX - r.left}px`;
    ghost.firstElementChild!.textContent = shortTime(timeAt(e.clientX));
  }
  const target = e.target as HTMLElement;
  // The badge is a sibling of the tracks, not a child. Without this return, moving onto it would
  // find no track and hide it before it could be pressed.
  if (target.closest('.add-badge')) return;
  const track = target.closest('.timed-track') as HTMLElement | null;
  // Buttons inside a track, such as the zoom settings in its label, do not bring up the badge.
  if (!track || target.closest('.block, button') || !trackCanAdd(track.dataset.track as TrackId)) hideBadge();
  else showBadge(track, e);
}

export function onContentLeave(): void {
  hideBadge();
  const ghost = document.getElementById('timeline-ghost');
  if (ghost) ghost.hidden = true;
  // A drag may carry the pointer outside the content, so the hovered look stays until a later
  // leave.
  if (!dragging()) document.getElementById('timeline')?.classList.remove('hovered');
}

/** Scrolling closes an open item editor and repaints the visible art. */
export function onScroll(): void {
  closeItemEditor();
  // The badge's place and time were computed for the position before the scroll, so they no longer
  // match the pointer.
  hideBadge();
  scheduleTimelineArt();
}

/** A track offers its add badge only where its adding works. */
function trackCanAdd(id: TrackId): boolean {
  return createAt.available(id);
}

/** The hidden add badge, moved to the hovered track. */
export function addBadge() {
  return html`<button class="add-badge" type="button" hidden tabindex="-1"></button>`;
}

