// The launch screen: the product mark, the word "Kestrano" and a progress bar over the page until the library's
// first render is painted. It is the page's own markup, so it shows before any script has loaded; this decides
// when it goes. `splashHold` = "1" in local storage keeps it up (for looking at it).
import { launchDismissAt, launchTiming } from '../../../model/launch-timing';

function held(): boolean {
  try {
    return localStorage.getItem('splashHold') === '1';
  } catch {
    return false;
  }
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

/** Starts the launch screen's clock; it goes by itself at the latest after the limit. */
export function startLaunchScreen(): void {
  start = performance.now();
  shown = document.getElementById('launch-screen');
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
