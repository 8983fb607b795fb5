// Timed blocks (zooms, captions, masks, highlights, spotlights): drag to move or trim through `dragTiming`
// with snapping (Alt held: none), arrow nudges, the overlap refusals, and selecting an item with its editor.
import { captionTiming, dragTiming, timedSegments, type DragMode, type LoadedProject, type TimedSegment } from '../../../model';
import { openItemEditor } from '../layout/item-editors';
import { pause, seek } from '../session/editor';
import { edit } from '../session/history';
import { refresh } from '../session/refresh';
import { canEdit, selectTimed, state } from '../state/editor-state';
import { fmt } from '../state/format';
import { messageOf, toast } from '../state/notices';
import { render } from '../state/render';
import { content, follow, itemEdges, limitOf, playheadSource, setStatus, SNAP_POINTS, total } from './drag';
import { timelineTexts as T } from './texts';
import { timeline } from './timeline-state';
import { itemsOf, specOf, type TrackId, type TrackSpec } from './tracks';

/** The refusal of a new timing of item `index`, or null when it is allowed. */
function refusal(def: TrackSpec, p: LoadedProject, index: number, t: { start: number; end: number }): string | null {
  // An empty or absent list comes back as an empty array, so the checks below need no null test.
  const items = itemsOf(p, def);
  if (def.list === 'captions') {
    try {
      // captionTiming is called here for its checks: it throws when the timing is not allowed, and
      // the error's message becomes the refusal. It takes a start and a length, not an end.
      captionTiming(items, index, t.start, t.end - t.start, limitOf(p));
      return null;
    } catch (error) {
      return messageOf(error);
    }
  }
  if (def.list === 'zooms' || def.list === 'cameraScenes') {
    // The small margin lets neighbours touch despite rounding. With another item at 2–4 s, a new
    // timing of 4–6 s passes because 4 is not below 3.999999, while 3.9–6 s is refused. The item's
    // own index is skipped, or it would collide with itself.
    const hit = items.some((o, i) => i !== index && t.start < o.end - 0.000001 && t.end > o.start + 0.000001);
    return hit ? (def.list === 'zooms' ? T.zoomOverlap : T.spotlightOverlap) : null;
  }
  // Masks and highlights reach this line and may overlap freely; the track stacks them in lanes.
  return null;
}

/** Sequence time where an item's own start shows within clip `clipIndex` (its block start there). */
function atIn(p: LoadedProject, start: number, end: number, clipIndex: number): number {
  // The new timing is wrapped as a one-item list so that timedSegments can place it. If the item
  // no longer shows in that clip, the result is 0, the start of the sequence.
  const seg = timedSegments([{ start, end }], p.clips).find((s) => s.clipIndex === clipIndex);
  return seg ? seg.at : 0;
}

/**
 * Selects a timed item: pauses, selects it alone, moves the playhead to `at`, refreshes, and with
 * `open` opens its editor beside the element with `focusKey`.
 */
export function selectTimedItem(def: TrackSpec, index: number, at: number, focusKey: string, open = true): void {
  if (state.exporting || state.recording) return;
  pause();
  selectTimed(def.kind, index);
  void seek(at);
  refresh();
  if (open) {
    // The anchor is a function, so the element is looked up at the time of the call and is found
    // even if a render has replaced it. CSS.escape keeps the key valid inside the attribute
    // selector.
    const anchor = () => document.querySelector(`[data-focus-key="${CSS.escape(focusKey)}"]`)?.getBoundingClientRect() ?? null;
    openItemEditor(def.kind, index, anchor);
  }
}

/** Where a click on a block puts the playhead: zooms and spotlights a little into the block. */
function clickTime(def: TrackSpec, seg: TimedSegment): number {
  // The 0.8 s step is capped at half the block. A 4 s zoom at 10 s puts the playhead at 10.8 s, a
  // 1 s zoom at 10.5 s.
  return def.list === 'zooms' || def.list === 'cameraScenes' ? seg.at + Math.min(0.8, seg.length / 2) : seg.at;
}

function segmentOf(p: LoadedProject, def: TrackSpec, index: number, clipIndex: number): TimedSegment | null {
  // Null means that the index has no item or that the item does not show in this clip; the press
  // and key handlers then stop.
  const item = itemsOf(p, def)[index];
  return item ? timedSegments([item], p.clips).find((s) => s.clipIndex === clipIndex) ?? null : null;
}

export function timedPress(e: PointerEvent, el: HTMLElement): void {
  const p = state.project!;
  const def = specOf(el.dataset.track as TrackId);
  const index = Number(el.dataset.index);
  const clipIndex = Number(el.dataset.clip);
  const mode = el.dataset.mode as DragMode;
  // A copy taken at the press. Each move is worked out from this copy and the whole distance since
  // the press, so rounding and snapping do not add up.
  const item = { ...itemsOf(p, def)[index] };
  const seg = segmentOf(p, def, index, clipIndex);
  const clip = p.clips[clipIndex];
  const block = el.closest('.block') as HTMLElement;
  const width = content()?.clientWidth ?? 1;
  if (!seg || !clip || !block) return;
  // Pixels per second of source time. With 1000 px for 20 s and a clip at 2×, this is 25, so a 50
  // px drag moves the item by 2 s in the source.
  const scale = width / total(p) / clip.speed;
  const targets = [clip.start, clip.end, playheadSource(p), ...itemEdges(p, { list: def.list, index })];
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
      // Up to 2 px of travel still counts as a click. Once a drag has begun, coming back near the
      // start does not end it.
      if (!dragging && Math.abs(dx) <= 2) return;
      if (!dragging && !canEdit()) return;
      dragging = true;
      const snap = timeline.snapping && !ev.altKey;
      // Dividing SNAP_POINTS by the scale keeps the snap distance the same on screen at any
      // timeline zoom or clip speed.
      next = dragTiming(item, seg, clip, mode, dx / scale, limit, snap ? targets : [], SNAP_POINTS / scale);
      refused = refusal(def, p, index, next);
      // The block previews its new timing, cut to this clip.
      const s = Math.max(next.start, clip.start);
      const en = Math.min(next.end, clip.end);
      // Source time back to sequence time. In a clip that starts at source 10 s, runs at 2× and
      // has offset 5, an item start of 14 s shows at 5 + 4 / 2 = 7 s.
      const at = seg.offset + (s - clip.start) / clip.speed;
      block.style.left = `${(at / total(p)) * 100}%`;
      block.style.width = `${(((en - s) / clip.speed) / total(p)) * 100}%`;
      block.classList.toggle('invalid', refused !== null);
      // A refused zoom or spotlight still shows its times here; the invalid class on the block
      // marks the refusal.
      setStatus(refused && def.list === 'captions' ? T.captionOverlapStatus
        : `${def.label} · ${fmt(next.start)} → ${fmt(next.end)}${T.bounded}`);
    },
    up() {
      block.classList.remove('invalid');
      if (!dragging) {
        selectTimedItem(def, index, clickTime(def, seg), focusKey);
        return;
      }
      setStatus('');
      if (refused) {
        if (def.list === 'captions') toast(T.captionOverlapNotice);
        else toast(refused);
        refresh();
        return;
      }
      const timing = next;
      // The item is looked up again in the project that edit passes in, because the copy from the
      // press is not part of it. The drag changes the project here and nowhere earlier.
      if (!edit((project) => Object.assign(itemsOf(project, def)[index], timing))) {
        refresh();
        return;
      }
      // The position is computed from the project after the edit. The last argument keeps the item
      // editor closed after a drag, whereas a click opens it.
      selectTimedItem(def, index, atIn(state.project!, timing.start, timing.end, clipIndex), focusKey, false);
    },
    cancel() {
      block.classList.remove('invalid');
      render();
      refresh();
      setStatus(T.canceled);
    },
  });
}

export function timedKey(e: KeyboardEvent, el: HTMLElement): void {
  const p = state.project!;
  const def = specOf(el.dataset.track as TrackId);
  const index = Number(el.dataset.index);
  const clipIndex = Number(el.dataset.clip);
  const seg = segmentOf(p, def, index, clipIndex);
  const clip = p.clips[clipIndex];
  if (!seg || !clip) return;
  const focusKey = el.dataset.focusKey ?? '';
  if (e.key === 'Enter' || e.key === ' ') {
    // Enter and Space act on the block itself, not on its trim handles.
    if (el.dataset.mode !== 'move') return;
    e.preventDefault();
    selectTimedItem(def, index, seg.at, focusKey);
    return;
  }
  if (!canEdit()) return;
  e.preventDefault();
  // onContentKey lets through just the two arrows, Enter and Space, so a key other than ArrowLeft
  // means right here. The step is in sequence time and is multiplied by the speed: with Shift in a
  // 2× clip, the source timing moves by 0.2 s.
  const amount = (e.shiftKey ? 0.1 : 1 / 30) * clip.speed * (e.key === 'ArrowLeft' ? -1 : 1);
  const item = itemsOf(p, def)[index];
  const next = dragTiming(item, seg, clip, el.dataset.mode as DragMode, amount, limitOf(p));
  const refused = refusal(def, p, index, next);
  if (refused) {
    toast(refused);
    return;
  }
  pause();
  // The nudge selects the item directly instead of through selectTimedItem, so the playhead stays
  // and no editor opens.
  edit((project) => {
    Object.assign(itemsOf(project, def)[index], next);
    selectTimed(def.kind, index);
  });
}

