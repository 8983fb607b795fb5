// One preview redraw on the next display frame, however many changes asked for it in this frame.
import { draw } from '../session/editor';

let pending = false;

export function redrawSoon(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    pending = false;
    draw();
  });
}
