// Clip blocks: a drag past 6 points onto another block reorders, a shorter one selects; the trim handles
// drag through `trimPoint` with snapping (Alt held: none) and step by arrow keys. Each change is one undo step.
import { trimPoint, type Clip, type LoadedProject } from '../../../model';
import { pause, seek } from '../session/editor';
import { edit } from '../session/history';
import { refresh } from '../session/refresh';
import { canEdit, clearTimedSelection, selectClip, state } from '../state/editor-state';
import { fmt } from '../state/format';
import { follow, itemEdges, limitOf, playheadSource, setStatus, SNAP_POINTS } from './drag';
import { timelineTexts as T } from './texts';
import { timeline } from './timeline-state';

/** Selects clip `index` and seeks to its first sequence instant. */
export function chooseClip(index: number): void {
  const p = state.project;
  if (!p || state.exporting) return;
  selectClip(index);
  // A clip lasts its source span divided by its speed on the sequence, so the start of `index` is
  // the sum of those lengths before it: 10 s at speed 2 and then 4 s at speed 1 put the third clip
  // at 9 s.
  let offset = 0;
  for (let i = 0; i < index; i++) offset += (p.clips[i].end - p.clips[i].start) / p.clips[i].speed;
  void seek(offset);
  refresh();
}

export function clipPress(e: PointerEvent, el: HTMLElement): void {
  const index = Number(el.dataset.clip);
  const x0 = e.clientX;
  const y0 = e.clientY;
  let dragging = false;
  let target: HTMLElement | null = null;
  const mark = (next: HTMLElement | null) => {
    // The pressed block may become the target but gets no highlight; a release over it then finds
    // `to === index` and changes nothing.
    target?.classList.remove('drop-target');
    target = next;
    if (target && target !== el) target.classList.add('drop-target');
  };
  follow(el, e, {
    move(ev) {
      // The distance counts only until the drag begins, so coming back near the start doesn't turn
      // the drag into a click.
      if (!dragging && Math.hypot(ev.clientX - x0, ev.clientY - y0) < 6) return;
      // While editing is barred `dragging` stays false, and the release selects the clip instead.
      if (!dragging && !canEdit()) return;
      dragging = true;
      el.classList.add('dragging');
      mark((document.elementFromPoint(ev.clientX, ev.clientY)?.closest('.clip') as HTMLElement | null) ?? null);
    },
    up() {
      el.classList.remove('dragging');
      // Read before `mark(null)` clears the target; -1 means the pointer was over no block.
      const to = target ? Number(target.dataset.clip) : -1;
      mark(null);
      if (!dragging) {
        chooseClip(index);
        return;
      }
      if (to < 0 || to === index) return;
      pause();
      edit((p) => {
        // `to` is the final index, applied after the removal: with A, B, C, moving 0 to 2 gives B,
        // C, A, and 2 to 0 gives C, A, B.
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

/**
 * Leaves out times equal to the dragged edge's own, which would otherwise pull it back to where it
 * started.
 */
function trimTargets(p: LoadedProject, own: number): number[] {
  const all = [0, limitOf(p), playheadSource(p), ...p.clips.flatMap((c) => [c.start, c.end]), ...itemEdges(p)];
  return all.filter((t) => Math.abs(t - own) > 1e-9);
}

export function trimPress(e: PointerEvent, el: HTMLElement): void {
  const p = state.project!;
  const index = Number(el.dataset.clip);
  const edge = el.dataset.edge as 'start' | 'end';
  const clip: Clip = { ...p.clips[index] };
  const from = clip[edge];
  const block = el.closest('.clip') as HTMLElement;
  // Points per source second: a 200-point block showing 4 s gives 50, so a 25-point drag moves the
  // edge 0.5 s, whatever the clip's speed.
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
      // Only the handle moves during the drag; the project changes once, on release, so a cancel
      // has no edit to take back.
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

export function trimKey(e: KeyboardEvent, el: HTMLElement): void {
  const p = state.project!;
  const index = Number(el.dataset.clip);
  const edge = el.dataset.edge as 'start' | 'end';
  const clip = p.clips[index];
  // Shift steps 0.1 s, otherwise 1/30 s; every key but ArrowLeft counts as forward, so the caller
  // must pass arrow keys only.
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

