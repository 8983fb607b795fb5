// A window drag that follows the pointer itself: the page reports the press, then the pointer is read about once
// a frame (QueryPointer) until its first button is up. A release the page never sees (outside its window, or
// while the window moves under the pointer) still ends the drag, and the last step uses the release position.
import { openPointerReader } from './pointer';

export interface DragOptions {
  /** Where the button went down (root coordinates), when known: the pointer may have moved on since. */
  from?: { x: number; y: number };
  display?: string;
  /** Time between pointer readings. */
  intervalMs?: number;
}

/**
 * Calls `move(dx, dy)` with the pointer's offset from where the drag started whenever it changes; resolves with the
 * last offset once the button is up, or null when the pointer did not move (a click).
 */
export async function followPointerDrag(move: (dx: number, dy: number) => Promise<void>, options: DragOptions = {}): Promise<{ dx: number; dy: number } | null> {
  const reader = await openPointerReader(options.display);
  try {
    let p = await reader.read();
    if (!p) return null;
    const start = options.from ?? { x: p.x, y: p.y };
    let last = { dx: 0, dy: 0 };
    for (;;) {
      const dx = p.x - start.x;
      const dy = p.y - start.y;
      if (dx !== last.dx || dy !== last.dy) {
        await move(dx, dy);
        last = { dx, dy };
      }
      if (!p.left) return last.dx || last.dy ? last : null;
      await new Promise((r) => setTimeout(r, options.intervalMs ?? 16));
      const next = await reader.read();
      if (!next) return last.dx || last.dy ? last : null;
      p = next;
    }
  } finally {
    await reader.close();
  }
}
