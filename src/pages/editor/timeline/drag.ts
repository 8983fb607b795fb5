// What every timeline drag shares: following one pointer from press to release, cancel or Escape (which
// goes no further), the status line, and the snap targets common to clips and timed blocks.
import { duration, sourceAt, type LoadedProject, type TimedItem } from '../../../model';
import { state } from '../state/editor-state';
import { timeline } from './timeline-state';

/** snapping reaches this many points */
export const SNAP_POINTS = 8;

interface Drag {
  move(e: PointerEvent): void;
  up(e: PointerEvent): void;
  cancel(): void;
}

let drag: Drag | null = null;

/** A drag is under way. */
export const dragging = (): boolean => drag !== null;

export const total = (p: LoadedProject) => Math.max(0.001, duration(p.clips));
export const limitOf = (p: LoadedProject) => state.media?.duration ?? Math.max(...p.clips.map((c) => c.end));
export const content = () => document.getElementById('timeline-content');
export const setStatus = (text: string) => {
  timeline.status = text;
  const line = document.getElementById('timeline-status');
  if (line) line.textContent = text;
};

/** Every start and end of the zooms, captions and screen effects, but the dragged item's. */
export function itemEdges(p: LoadedProject, skip?: { list: string; index: number }): number[] {
  const out: number[] = [];
  for (const list of ['zooms', 'captions', 'screenEffects'] as const) {
    (p[list] as TimedItem[] | null | undefined ?? []).forEach((item, i) => {
      if (skip && skip.list === list && skip.index === i) return;
      out.push(item.start, item.end);
    });
  }
  return out;
}

export const playheadSource = (p: LoadedProject) => sourceAt(p.clips, state.time).time;

export function follow(target: EventTarget | null, e: PointerEvent, d: Drag): void {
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

