// A burst of confetti from behind the library's version chip (or, with the library closed, the update notice)
// when an update becomes ready: once per version for the life of the page, never with reduced motion.
import type { UpdateState } from '../../../bridge/updates';
import { confettiPieces, confettiTiming as T } from '../../../model/confetti';
import { library } from '../library/library-state';

const celebrated = new Set<string>();

const reducedMotion = (): boolean => matchMedia('(prefers-reduced-motion: reduce)').matches;

function target(): HTMLElement | null {
  return document.querySelector<HTMLElement>(library.open ? '.version-chip' : '.update-notice');
}

/** The target's box when it is in the window and nothing covers it (the launch screen, a dialog). */
function onScreen(el: HTMLElement | null): DOMRect | null {
  if (!el) return null;
  const box = el.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return top && el.contains(top) ? box : null;
}

/** The pieces are hidden over the target, so they seem to come out from behind it. */
function holeOver(box: DOMRect): string {
  const [l, t, r, b] = [box.left, box.top, box.right, box.bottom].map((n) => `${Math.round(n)}px`);
  return `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${l} ${t}, ${r} ${t}, ${r} ${b}, ${l} ${b}, ${l} ${t})`;
}

function burst(box: DOMRect): void {
  const layer = document.createElement('div');
  layer.className = 'confetti';
  layer.setAttribute('aria-hidden', 'true');
  layer.style.clipPath = holeOver(box);
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const flights: Promise<unknown>[] = [];
  for (const p of confettiPieces()) {
    const piece = document.createElement('i');
    piece.className = p.dot ? 'confetti-piece dot' : 'confetti-piece';
    // Each starts somewhere along the middle of the target.
    const x = cx + (Math.random() - 0.5) * box.width * 0.6 - p.width / 2;
    const y = cy - p.height / 2;
    Object.assign(piece.style, { left: `${x}px`, top: `${y}px`, width: `${p.width}px`, height: `${p.height}px`, background: p.color });
    layer.append(piece);
    const at = (dx: number, dy: number, turn: number) => `translate(${dx}px, ${dy}px) rotate(${p.tilt + turn}deg)`;
    const flight = piece.animate([
      { transform: at(0, 0, 0), opacity: 1, easing: 'cubic-bezier(0.15, 0.7, 0.35, 1)' },
      { transform: at(p.peakX, p.peakY, p.spin * 0.35), opacity: 1, offset: 0.32, easing: 'cubic-bezier(0.45, 0, 0.8, 0.6)' },
      { transform: at((p.peakX + p.endX) / 2, (p.peakY + p.endY) / 2, p.spin * 0.7), opacity: 1, offset: 0.7 },
      { transform: at(p.endX, p.endY, p.spin), opacity: 0 },
    ], { duration: p.durationMs, fill: 'forwards' });
    flights.push(flight.finished);
  }
  document.body.append(layer);
  void Promise.allSettled(flights).then(() => layer.remove());
}

function attempt(left: number): void {
  if (reducedMotion()) return;
  const box = onScreen(target());
  if (box) burst(box);
  else if (left > 0) setTimeout(() => attempt(left - 1), T.retryMs);
}

/** Called with every update state the page learns. */
export function celebrateReady(state: UpdateState): void {
  if (state.status !== 'ready') return;
  const version = state.version ?? '';
  if (celebrated.has(version) || reducedMotion()) return;
  celebrated.add(version);
  setTimeout(() => attempt(T.retries), T.firstAttemptMs);
}
