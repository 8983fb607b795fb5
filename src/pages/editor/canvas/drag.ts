// A pointer drag on the preview: captures the pointer, follows it, and ends on release, on a cancelled
// pointer or on Escape (caught before every other key handler and not passed on).
import { liveEditEnded } from '../state/live-edit';
import { canvas } from './canvas-state';

export interface DragHandlers {
  move(e: PointerEvent): void;
  release(e: PointerEvent): void;
  /** Escape or a cancelled pointer */
  cancel(): void;
  /** after every ending */
  ended?(): void;
}

export function startDrag(el: HTMLElement, down: PointerEvent, h: DragHandlers): void {
  const id = down.pointerId;
  try { el.setPointerCapture(id); } catch { /* a synthetic pointer has nothing to capture */ }
  let done = false;
  const finish = (how: 'release' | 'cancel', e?: PointerEvent) => {
    if (done) return;
    done = true;
    el.removeEventListener('pointermove', onMove);
    el.removeEventListener('pointerup', onUp);
    el.removeEventListener('pointercancel', onCancel);
    removeEventListener('keydown', onKey, true);
    canvas.cancel = null;
    liveEditEnded();
    try { el.releasePointerCapture(id); } catch { /* already released */ }
    if (how === 'release' && e) h.release(e);
    else h.cancel();
    h.ended?.();
  };
  const onMove = (e: PointerEvent) => { if (e.pointerId === id) h.move(e); };
  const onUp = (e: PointerEvent) => { if (e.pointerId === id) finish('release', e); };
  const onCancel = (e: PointerEvent) => { if (e.pointerId === id) finish('cancel'); };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    finish('cancel');
  };
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onUp);
  el.addEventListener('pointercancel', onCancel);
  addEventListener('keydown', onKey, true);
  canvas.cancel = () => finish('cancel');
}
