// The launch screen: the product mark, the word "Kestrano" and a progress bar over the page until the library's
// first render is painted. `splashHold` = "1" in local storage keeps it up (for looking at it).
import { launchDismissAt, launchTiming } from '../../../model/launch-timing';

const mark = `<svg class="launch-mark" viewBox="0 0 512 512" aria-hidden="true">
  <defs><linearGradient id="launch-tile" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#14b8a6"/><stop offset="0.55" stop-color="#0e6b8c"/><stop offset="1" stop-color="#1e2a78"/>
  </linearGradient></defs>
  <rect x="24" y="24" width="464" height="464" rx="108" fill="url(#launch-tile)"/>
  <g stroke="#fff" stroke-width="62" stroke-linecap="round" fill="none">
    <path d="M166 128 V384"/><path d="M186 286 L316 392"/><path d="M186 262 L292 176"/>
  </g>
  <circle cx="352" cy="142" r="52" fill="#ff4d5e" stroke="#fff" stroke-width="14"/>
</svg>`;

function held(): boolean {
  try {
    return localStorage.getItem('splashHold') === '1';
  } catch {
    return false;
  }
}

function element(): HTMLElement {
  const existing = document.getElementById('launch-screen');
  if (existing) return existing;
  const screen = document.createElement('div');
  screen.id = 'launch-screen';
  screen.className = 'launch-screen';
  screen.setAttribute('role', 'progressbar');
  screen.setAttribute('aria-label', 'Kestrano is starting');
  screen.innerHTML = `${mark}<div class="launch-word">Kestrano</div><div class="launch-bar"><span></span></div>`;
  document.body.append(screen);
  return screen;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let shown: HTMLElement | null = null;
let start = 0;
let readyAt: number | null = null;
let limit: ReturnType<typeof setTimeout> | undefined;
let dismissed = false;

function dismissWhenDue(): void {
  if (dismissed || !shown || held()) return;
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  const wait = Math.max(0, launchDismissAt(readyAt, reduced) - (performance.now() - start));
  setTimeout(() => {
    if (dismissed || !shown) return;
    dismissed = true;
    clearTimeout(limit);
    const screen = shown;
    screen.dataset.state = 'leaving';
    setTimeout(() => screen.remove(), launchTiming.fadeMs);
  }, wait);
}

/** Shows the launch screen at once; it goes by itself at the latest after the limit. */
export function showLaunchScreen(): void {
  start = performance.now();
  shown = element();
  limit = setTimeout(dismissWhenDue, launchTiming.limitMs);
}

/** The page is ready: after its fonts and two display frames (so the first render is painted) it may go. */
export async function launchReady(): Promise<void> {
  await document.fonts.ready.catch(() => undefined);
  await frame();
  await frame();
  if (readyAt === null) readyAt = performance.now() - start;
  dismissWhenDue();
}
