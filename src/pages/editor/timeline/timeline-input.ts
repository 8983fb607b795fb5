// Pointer and keys on the timeline: reorder clips by dragging past 6 points, trim clip edges through
// `trimPoint` with snapping, drag and nudge timed blocks through `dragTiming`, the hover badge that adds an
// item, and the ghost line. A drag edits the project only on release, as one undo step; Alt held (or
// snapping off) drags without snapping; Escape abandons a drag.
import { html } from 'lit-html';
import {
  captionTiming, clamp, duration, shortTime, sourceAt, timedSegments, trimPoint, dragTiming,
  type Clip, type DragMode, type LoadedProject, type TimedItem, type TimedSegment,
} from '../../../model';
import { closeItemEditor, openItemEditor } from '../layout/item-editors';
import { pause, seek } from '../session/editor';
import { edit } from '../session/history';
import { refresh } from '../session/refresh';
import { canEdit, clearTimedSelection, selectClip, selectTimed, state } from '../state/editor-state';
import { fmt } from '../state/format';
import { messageOf, toast } from '../state/notices';
import { render } from '../state/render';
import { scheduleTimelineArt } from './art';
import { createAt } from './create';
import { timelineTexts as T } from './texts';
import { timeline } from './timeline-state';
import { itemsOf, specOf, type TrackId, type TrackSpec } from './tracks';

const SNAP_POINTS = 8;

interface Drag {
  move(e: PointerEvent): void;
  up(e: PointerEvent): void;
  cancel(): void;
}

let drag: Drag | null = null;

const total = (p: LoadedProject) => Math.max(0.001, duration(p.clips));
const limitOf = (p: LoadedProject) => state.media?.duration ?? Math.max(...p.clips.map((c) => c.end));
const content = () => document.getElementById('timeline-content');
const setStatus = (text: string) => {
  timeline.status = text;
  const line = document.getElementById('timeline-status');
  if (line) line.textContent = text;
};

/** Every start and end of the zooms, captions and screen effects, but the dragged item's. */
function itemEdges(p: LoadedProject, skip?: { list: string; index: number }): number[] {
  const out: number[] = [];
  for (const list of ['zooms', 'captions', 'screenEffects'] as const) {
    (p[list] as TimedItem[] | null | undefined ?? []).forEach((item, i) => {
      if (skip && skip.list === list && skip.index === i) return;
      out.push(item.start, item.end);
    });
  }
  return out;
}

const playheadSource = (p: LoadedProject) => sourceAt(p.clips, state.time).time;

function follow(target: EventTarget | null, e: PointerEvent, d: Drag): void {
  drag = d;
  const el = target as Element;
  try {
    el.setPointerCapture?.(e.pointerId);
  } catch {
    // a synthetic pointer cannot be captured; window listeners still follow it
  }
  const move = (ev: PointerEvent) => d.move(ev);
  const end = (ev: PointerEvent, cancelled: boolean) => {
    removeEventListener('pointermove', move);
    removeEventListener('pointerup', up);
    removeEventListener('pointercancel', cancel);
    removeEventListener('keydown', escape, true);
    if (drag === d) drag = null;
    if (cancelled) d.cancel();
    else d.up(ev);
  };
  const up = (ev: PointerEvent) => end(ev, false);
  const cancel = (ev: PointerEvent) => end(ev, true);
  const escape = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape') return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    end(new PointerEvent('pointercancel'), true);
  };
  addEventListener('pointermove', move);
  addEventListener('pointerup', up);
  addEventListener('pointercancel', cancel);
  addEventListener('keydown', escape, true);
}

// ---- clips

/** Selects clip `index` and seeks to its first sequence instant. */
export function chooseClip(index: number): void {
  const p = state.project;
  if (!p || state.exporting) return;
  selectClip(index);
  let offset = 0;
  for (let i = 0; i < index; i++) offset += (p.clips[i].end - p.clips[i].start) / p.clips[i].speed;
  void seek(offset);
  refresh();
}

function clipPress(e: PointerEvent, el: HTMLElement): void {
  const index = Number(el.dataset.clip);
  const x0 = e.clientX;
  const y0 = e.clientY;
  let dragging = false;
  let target: HTMLElement | null = null;
  const mark = (next: HTMLElement | null) => {
    target?.classList.remove('drop-target');
    target = next;
    if (target && target !== el) target.classList.add('drop-target');
  };
  follow(el, e, {
    move(ev) {
      if (!dragging && Math.hypot(ev.clientX - x0, ev.clientY - y0) < 6) return;
      if (!dragging && !canEdit()) return;
      dragging = true;
      el.classList.add('dragging');
      mark((document.elementFromPoint(ev.clientX, ev.clientY)?.closest('.clip') as HTMLElement | null) ?? null);
    },
    up() {
      el.classList.remove('dragging');
      const to = target ? Number(target.dataset.clip) : -1;
      mark(null);
      if (!dragging) {
        chooseClip(index);
        return;
      }
      if (to < 0 || to === index) return;
      pause();
      edit((p) => {
        const [moved] = p.clips.splice(index, 1);
        p.clips.splice(to, 0, moved);
        selectClip(to);
      });
      const clips = state.project!.clips;
      let offset = 0;
      for (let i = 0; i < to; i++) offset += (clips[i].end - clips[i].start) / clips[i].speed;
      void seek(offset);
    },
    cancel() {
      el.classList.remove('dragging');
      mark(null);
    },
  });
}

function trimTargets(p: LoadedProject, own: number): number[] {
  const all = [0, limitOf(p), playheadSource(p), ...p.clips.flatMap((c) => [c.start, c.end]), ...itemEdges(p)];
  return all.filter((t) => Math.abs(t - own) > 1e-9);
}

function trimPress(e: PointerEvent, el: HTMLElement): void {
  const p = state.project!;
  const index = Number(el.dataset.clip);
  const edge = el.dataset.edge as 'start' | 'end';
  const clip: Clip = { ...p.clips[index] };
  const from = clip[edge];
  const block = el.closest('.clip') as HTMLElement;
  const scale = block.getBoundingClientRect().width / Math.max(0.001, clip.end - clip.start);
  const targets = trimTargets(p, from);
  const limit = limitOf(p);
  const x0 = e.clientX;
  let dragging = false;
  let value = from;
  pause();
  follow(el, e, {
    move(ev) {
      const dx = ev.clientX - x0;
      if (!dragging && Math.abs(dx) <= 2) return;
      dragging = true;
      const snap = timeline.snapping && !ev.altKey;
      value = trimPoint(from + dx / scale, edge, clip, limit, snap ? targets : [], SNAP_POINTS / scale);
      const snapped = targets.some((t) => Math.abs(t - value) <= 0.00001);
      setStatus(`${edge === 'start' ? 'In ' : 'Out '}${fmt(value)}${snapped ? T.snapped : ''}`);
      el.style.transform = `translateX(${(value - from) * scale}px)`;
    },
    up() {
      el.style.transform = '';
      if (!dragging) return;
      edit((project) => {
        project.clips[index][edge] = value;
        selectClip(index);
      });
      void seek(state.time);
    },
    cancel() {
      el.style.transform = '';
      setStatus('');
    },
  });
}

function trimKey(e: KeyboardEvent, el: HTMLElement): void {
  const p = state.project!;
  const index = Number(el.dataset.clip);
  const edge = el.dataset.edge as 'start' | 'end';
  const clip = p.clips[index];
  const step = (e.shiftKey ? 0.1 : 1 / 30) * (e.key === 'ArrowLeft' ? -1 : 1);
  const value = trimPoint(clip[edge] + step, edge, clip, limitOf(p));
  pause();
  clearTimedSelection();
  edit((project) => {
    project.clips[index][edge] = value;
    selectClip(index);
  });
  void seek(state.time);
}

// ---- timed blocks

/** The refusal of a new timing of item `index`, or null when it is allowed. */
function refusal(spec: TrackSpec, p: LoadedProject, index: number, t: { start: number; end: number }): string | null {
  const items = itemsOf(p, spec);
  if (spec.list === 'captions') {
    try {
      captionTiming(items, index, t.start, t.end - t.start, limitOf(p));
      return null;
    } catch (error) {
      return messageOf(error);
    }
  }
  if (spec.list === 'zooms' || spec.list === 'cameraScenes') {
    const hit = items.some((o, i) => i !== index && t.start < o.end - 0.000001 && t.end > o.start + 0.000001);
    return hit ? (spec.list === 'zooms' ? T.zoomOverlap : T.spotlightOverlap) : null;
  }
  return null;
}

/** Sequence time where an item's own start shows within clip `clipIndex` (its block start there). */
function atIn(p: LoadedProject, start: number, end: number, clipIndex: number): number {
  const seg = timedSegments([{ start, end }], p.clips).find((s) => s.clipIndex === clipIndex);
  return seg ? seg.at : 0;
}

/**
 * Selects a timed item: pauses, selects it alone, moves the playhead to `at`, refreshes, and with
 * `open` opens its editor beside the element with `focusKey`.
 */
export function selectTimedItem(spec: TrackSpec, index: number, at: number, focusKey: string, open = true): void {
  if (state.exporting || state.recording) return;
  pause();
  selectTimed(spec.kind, index);
  void seek(at);
  refresh();
  if (open) {
    const anchor = () => document.querySelector(`[data-focus-key="${CSS.escape(focusKey)}"]`)?.getBoundingClientRect() ?? null;
    openItemEditor(spec.kind, index, anchor);
  }
}

/** Where a click on a block puts the playhead: zooms and spotlights a little into the block. */
function clickTime(spec: TrackSpec, seg: TimedSegment): number {
  return spec.list === 'zooms' || spec.list === 'cameraScenes' ? seg.at + Math.min(0.8, seg.length / 2) : seg.at;
}

function segmentOf(p: LoadedProject, spec: TrackSpec, index: number, clipIndex: number): TimedSegment | null {
  const item = itemsOf(p, spec)[index];
  return item ? timedSegments([item], p.clips).find((s) => s.clipIndex === clipIndex) ?? null : null;
}

function timedPress(e: PointerEvent, el: HTMLElement): void {
  const p = state.project!;
  const spec = specOf(el.dataset.track as TrackId);
  const index = Number(el.dataset.index);
  const clipIndex = Number(el.dataset.clip);
  const mode = el.dataset.mode as DragMode;
  const item = { ...itemsOf(p, spec)[index] };
  const seg = segmentOf(p, spec, index, clipIndex);
  const clip = p.clips[clipIndex];
  const block = el.closest('.block') as HTMLElement;
  const width = content()?.clientWidth ?? 1;
  if (!seg || !clip || !block) return;
  const scale = width / total(p) / clip.speed;
  const targets = [clip.start, clip.end, playheadSource(p), ...itemEdges(p, { list: spec.list, index })];
  const limit = limitOf(p);
  const x0 = e.clientX;
  const focusKey = el.dataset.focusKey ?? '';
  let dragging = false;
  let next = { start: item.start, end: item.end };
  let refused: string | null = null;
  pause();
  follow(el, e, {
    move(ev) {
      const dx = ev.clientX - x0;
      if (!dragging && Math.abs(dx) <= 2) return;
      if (!dragging && !canEdit()) return;
      dragging = true;
      const snap = timeline.snapping && !ev.altKey;
      next = dragTiming(item, seg, clip, mode, dx / scale, limit, snap ? targets : [], SNAP_POINTS / scale);
      refused = refusal(spec, p, index, next);
      // The block previews its new timing, cut to this clip.
      const s = Math.max(next.start, clip.start);
      const en = Math.min(next.end, clip.end);
      const at = seg.offset + (s - clip.start) / clip.speed;
      block.style.left = `${(at / total(p)) * 100}%`;
      block.style.width = `${(((en - s) / clip.speed) / total(p)) * 100}%`;
      block.classList.toggle('invalid', refused !== null);
      setStatus(refused && spec.list === 'captions' ? T.captionOverlapStatus
        : `${spec.label} · ${fmt(next.start)} → ${fmt(next.end)}${T.bounded}`);
    },
    up() {
      block.classList.remove('invalid');
      if (!dragging) {
        selectTimedItem(spec, index, clickTime(spec, seg), focusKey);
        return;
      }
      setStatus('');
      if (refused) {
        if (spec.list === 'captions') toast(T.captionOverlapNotice);
        else toast(refused);
        refresh();
        return;
      }
      const timing = next;
      if (!edit((project) => Object.assign(itemsOf(project, spec)[index], timing))) {
        refresh();
        return;
      }
      selectTimedItem(spec, index, atIn(state.project!, timing.start, timing.end, clipIndex), focusKey, false);
    },
    cancel() {
      block.classList.remove('invalid');
      render();
      refresh();
      setStatus(T.canceled);
    },
  });
}

function timedKey(e: KeyboardEvent, el: HTMLElement): void {
  const p = state.project!;
  const spec = specOf(el.dataset.track as TrackId);
  const index = Number(el.dataset.index);
  const clipIndex = Number(el.dataset.clip);
  const seg = segmentOf(p, spec, index, clipIndex);
  const clip = p.clips[clipIndex];
  if (!seg || !clip) return;
  const focusKey = el.dataset.focusKey ?? '';
  if (e.key === 'Enter' || e.key === ' ') {
    if (el.dataset.mode !== 'move') return;
    e.preventDefault();
    selectTimedItem(spec, index, seg.at, focusKey);
    return;
  }
  if (!canEdit()) return;
  e.preventDefault();
  const amount = (e.shiftKey ? 0.1 : 1 / 30) * clip.speed * (e.key === 'ArrowLeft' ? -1 : 1);
  const item = itemsOf(p, spec)[index];
  const next = dragTiming(item, seg, clip, el.dataset.mode as DragMode, amount, limitOf(p));
  const refused = refusal(spec, p, index, next);
  if (refused) {
    toast(refused);
    return;
  }
  pause();
  edit((project) => {
    Object.assign(itemsOf(project, spec)[index], next);
    selectTimed(spec.kind, index);
  });
}

// ---- delegation from the content element

export function onContentPointer(e: PointerEvent): void {
  if (e.button !== 0 || !state.project) return;
  const target = e.target as HTMLElement;
  const badge = target.closest('.add-badge') as HTMLElement | null;
  if (badge) {
    e.preventDefault();
    createAt(badge.dataset.track as TrackId, Number(badge.dataset.at), () => badge.getBoundingClientRect());
    return;
  }
  const el = target.closest('[data-drag]') as HTMLElement | null;
  if (!el) {
    const track = target.closest('.timed-track') as HTMLElement | null;
    if (track && !target.closest('.block') && trackCanAdd(track.dataset.track as TrackId)) {
      const at = timeAt(e.clientX);
      showBadge(track, e);
      createAt(track.dataset.track as TrackId, at, () => document.querySelector('.add-badge')?.getBoundingClientRect() ?? null);
    }
    return;
  }
  if (state.exporting || state.recording) return;
  e.preventDefault();
  el.focus({ preventScroll: true });
  if (el.dataset.drag === 'clip') clipPress(e, el);
  else if (el.dataset.drag === 'trim') trimPress(e, el);
  else timedPress(e, el);
}

export function onContentKey(e: KeyboardEvent): void {
  const el = (e.target as HTMLElement).closest('[data-drag]') as HTMLElement | null;
  if (!el || !state.project || state.exporting || state.recording || drag) return;
  if (el.dataset.drag === 'clip') {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      chooseClip(Number(el.dataset.clip));
    }
    return;
  }
  if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight' && e.key !== 'Enter' && e.key !== ' ') return;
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
  return clamp((clientX - r.left) / Math.max(1, r.width), 0, 1) * duration(p.clips);
}

function showBadge(track: HTMLElement, e: PointerEvent): void {
  const badge = document.querySelector<HTMLElement>('.add-badge');
  const c = content();
  if (!badge || !c) return;
  const id = track.dataset.track as TrackId;
  const spec = specOf(id);
  const at = timeAt(e.clientX);
  const cr = c.getBoundingClientRect();
  const tr = track.getBoundingClientRect();
  badge.hidden = false;
  badge.dataset.track = id;
  badge.dataset.at = String(at);
  badge.textContent = `+ ${fmt(at)}`;
  badge.setAttribute('aria-label', `Add ${spec.noun} at ${fmt(at)}`);
  const w = badge.offsetWidth;
  const h = badge.offsetHeight;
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
  if (target.closest('.add-badge')) return;
  const track = target.closest('.timed-track') as HTMLElement | null;
  if (!track || target.closest('.block') || !trackCanAdd(track.dataset.track as TrackId)) hideBadge();
  else showBadge(track, e);
}

export function onContentLeave(): void {
  hideBadge();
  const ghost = document.getElementById('timeline-ghost');
  if (ghost) ghost.hidden = true;
  if (!drag) document.getElementById('timeline')?.classList.remove('hovered');
}

/** Scrolling closes an open item editor and repaints the visible art. */
export function onScroll(): void {
  closeItemEditor();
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
