// After the window is resized, every open popup (menus, the rename popup, the clip timing panel, item editors)
// is moved back inside the window with a 12 px margin. The notice keeps its own place.
const margin = 12;
const popups = '.app-menu, .library-menu, .floating-panel, .item-editor';

/** The shift that brings `[start, end)` inside `[margin, size − margin]` (the start wins when it cannot fit). */
export function shiftInside(start: number, end: number, size: number): number {
  if (end > size - margin) return Math.max(margin - start, size - margin - end);
  if (start < margin) return margin - start;
  return 0;
}

function moveInside(): void {
  for (const el of document.querySelectorAll<HTMLElement>(popups)) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const dx = shiftInside(box.left, box.right, innerWidth);
    const dy = shiftInside(box.top, box.bottom, innerHeight);
    if (!dx && !dy) continue;
    // A translation on top of wherever the popup's owner placed it: the owner's own placement stays its own.
    const [x, y] = (el.dataset.shift ?? '0 0').split(' ').map(Number);
    el.dataset.shift = `${x + dx} ${y + dy}`;
    el.style.translate = `${x + dx}px ${y + dy}px`;
  }
}

export function keepPopupsInside(): void {
  addEventListener('resize', () => requestAnimationFrame(moveInside));
}
