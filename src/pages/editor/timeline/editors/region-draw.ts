// Drawing a region on the preview: a crosshair layer over the stage; the dragged rectangle comes back in
// fractions of the screen recording as the preview shows it (through its zoom), or null after Escape.
import { clamp } from '../../../../model';
import { state } from '../../state/editor-state';

/**
 * x and y are the top-left corner whichever way the pointer was dragged. Values lie between 0 and
 * 1, and drawRegion returns no width or height below 0.005.
 */
export type DrawnRegion = { x: number; y: number; w: number; h: number };

/** Frame pixels of the preview to fractions of the cropped screen. */
function toScreen(px: number, py: number): { u: number; v: number } | null {
  const box = state.previewBox;
  // Written as !(w > 0) so that NaN is refused along with zero, which would otherwise end up as a
  // divisor below.
  if (!box || !(box.w > 0) || !(box.h > 0)) return null;
  return {
    u: clamp((box.sx + ((px - box.x) / box.w) * box.vw) / box.sw, 0, 1),
    v: clamp((box.sy + ((py - box.y) / box.h) * box.vh) / box.sh, 0, 1),
  };
}

export function drawRegion(): Promise<DrawnRegion | null> {
  const canvas = document.getElementById('preview') as HTMLCanvasElement | null;
  const stage = document.getElementById('stage');
  if (!canvas || !stage) return Promise.resolve(null);
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'region-layer';
    const box = document.createElement('div');
    box.className = 'region-box';
    box.hidden = true;
    layer.append(box);
    stage.append(layer);
    let from: { x: number; y: number } | null = null;
    const frame = (e: PointerEvent) => {
      const r = canvas.getBoundingClientRect();
      // The canvas may be shown at another size than its bitmap: 100 points from the left of a
      // 1920-pixel canvas shown 960 wide is frame pixel 200. cx and cy stay in window coordinates
      // for placing the box.
      return { x: ((e.clientX - r.left) / r.width) * canvas.width, y: ((e.clientY - r.top) / r.height) * canvas.height, cx: e.clientX, cy: e.clientY };
    };
    let start = { cx: 0, cy: 0 };
    const finish = (region: DrawnRegion | null) => {
      removeEventListener('keydown', escape, true);
      layer.remove();
      resolve(region);
    };
    const escape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      finish(null);
    };
    addEventListener('keydown', escape, true);
    layer.addEventListener('pointerdown', (e) => {
      const f = frame(e);
      from = { x: f.x, y: f.y };
      start = { cx: f.cx, cy: f.cy };
      // Keeps moves and the release coming to the layer when the pointer leaves it.
      layer.setPointerCapture(e.pointerId);
    });
    layer.addEventListener('pointermove', (e) => {
      if (!from) return;
      const sr = stage.getBoundingClientRect();
      box.hidden = false;
      box.style.left = `${Math.min(start.cx, e.clientX) - sr.left}px`;
      box.style.top = `${Math.min(start.cy, e.clientY) - sr.top}px`;
      box.style.width = `${Math.abs(e.clientX - start.cx)}px`;
      box.style.height = `${Math.abs(e.clientY - start.cy)}px`;
    });
    layer.addEventListener('pointerup', (e) => {
      if (!from) return;
      const to = frame(e);
      const a = toScreen(Math.min(from.x, to.x), Math.min(from.y, to.y));
      const b = toScreen(Math.max(from.x, to.x), Math.max(from.y, to.y));
      from = null;
      // A click or a sliver does not settle the promise: the layer stays, so the user can draw
      // again or press Escape.
      if (!a || !b || b.u - a.u < 0.005 || b.v - a.v < 0.005) {
        box.hidden = true;
        return;
      }
      finish({ x: a.u, y: a.v, w: b.u - a.u, h: b.v - a.v });
    });
  });
}
