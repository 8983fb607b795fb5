// A window drag that follows the pointer itself: the page only reports the press, then the pointer is read about
// once a frame (QueryPointer) until its first button is up. A release the page never sees (outside its window,
// or while the window moves under the pointer) still ends the drag, and the last step uses the release position.
import { openPointerReader } from './pointer';

export interface DragOptions {
  display?: string;
  /** Time between pointer readings. */
  intervalMs?: number;
}

/**
 * Calls `move(dx, dy)` with the pointer's offset from where the drag started whenever it changes; resolves with the
 * last offset once the button is up, or null when the button was already up (a click, no drag).
 */
export async function followPointerDrag(move: (dx: number, dy: number) => Promise<void>, options: DragOptions = {}): Promise<{ dx: number; dy: number } | null> {
  const reader = await openPointerReader(options.display);
  try {
    const start = await reader.read();
    if (!start || !start.left) return null;
    let last = { dx: 0, dy: 0 };
    for (;;) {
      await new Promise((r) => setTimeout(r, options.intervalMs ?? 16));
      const p = await reader.read();
      if (!p) return last;
      const dx = p.x - start.x;
      const dy = p.y - start.y;
      if (dx !== last.dx || dy !== last.dy) {
        await move(dx, dy);
        last = { dx, dy };
      }
      if (!p.left) return last;
    }
  } finally {
    await reader.close();
  }
}
