// Lazy cards and previews. Past the first screens, a card is drawn as a light placeholder of its size until it
// comes within 600 px of the visible part of the page: a library of a thousand items lays out and paints a
// few dozen cards, not all of them. Each card's preview box is watched, and when it comes within 160 px it is
// asked for once. Results land only in cards of the listing they were asked for.
import type { LibraryPreview } from '../../../bridge/library';
import { mediaUrl, studio } from '../../shared/bridge-client';
import { render, renderSoon } from '../state/render';
import { library } from './library-state';

export interface PreviewState {
  status: 'loading' | 'ready' | 'unavailable';
  url?: string;
  duration?: number;
}

/** Previews of the current rows, by id; emptied whenever the rows are fetched again. */
export const previews = new Map<string, PreviewState>();
let generation = 0;
let observer: IntersectionObserver | null = null;
/** Boxes being watched: a render keeps the boxes of unchanged cards, and they stay watched. */
let watched = new WeakSet<Element>();

/** Cards drawn in full from the start, in the order shown: more than fill a large window. */
export const FIRST_CARDS = 48;
/**
 * Ids of the later cards that came near the visible part and are drawn in full from then on, also in later
 * listings (an id stays as long as its item's path): a refresh after a change does not turn the cards in
 * sight back into placeholders.
 */
const near = new Set<string>();
let placeholders: IntersectionObserver | null = null;

/** Whether the card at `index` (in the order shown) is drawn in full. */
export const drawnInFull = (id: string, index: number): boolean => index < FIRST_CARDS || near.has(id);

/** A placeholder reached with the keyboard becomes its card, which takes the focus. */
export function drawNow(id: string): void {
  near.add(id);
  render();
  document.querySelector<HTMLElement>(`.library-card[data-id="${id}"] .library-open`)?.focus();
}

function stopWatching(): void {
  observer?.disconnect();
  observer = null;
  placeholders?.disconnect();
  placeholders = null;
  watched = new WeakSet();
}

export function forgetPreviews(): void {
  previews.clear();
  generation++;
  stopWatching();
}

function request(id: string): void {
  if (previews.has(id)) return;
  previews.set(id, { status: 'loading' });
  const mine = generation;
  studio.libraryPreview(id).then((reply: LibraryPreview | null) => {
    if (mine !== generation || !library.rows.some((r) => r.id === id)) return;
    previews.set(id, reply ? { status: 'loading', url: mediaUrl(reply.url), duration: reply.duration } : { status: 'unavailable' });
    renderSoon();
  }, () => {
    if (mine !== generation) return;
    previews.set(id, { status: 'unavailable' });
    renderSoon();
  });
}

/** After a render: watch every preview box not asked for yet (outside Recently deleted). */
export function watchPreviews(root: ParentNode): void {
  if (!library.open || library.view === 'trash') {
    stopWatching();
    return;
  }
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer?.unobserve(entry.target);
      const id = (entry.target as HTMLElement).dataset.previewId;
      if (id) request(id);
    }
  }, { rootMargin: '160px' });
  for (const box of root.querySelectorAll<HTMLElement>('.library-preview[data-preview-id]')) {
    if (watched.has(box) || previews.has(box.dataset.previewId!)) continue;
    watched.add(box);
    observer.observe(box);
  }
  placeholders ??= new IntersectionObserver((entries) => {
    let more = false;
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      placeholders?.unobserve(entry.target);
      const id = (entry.target as HTMLElement).dataset.laterId;
      if (id && !near.has(id)) { near.add(id); more = true; }
    }
    if (more) renderSoon();
  }, { rootMargin: '600px' });
  for (const later of root.querySelectorAll<HTMLElement>('.library-card-later')) {
    if (watched.has(later)) continue;
    watched.add(later);
    placeholders.observe(later);
  }
}

export function previewLoaded(id: string, ok: boolean): void {
  const known = previews.get(id);
  if (!known) return;
  known.status = ok ? 'ready' : 'unavailable';
  renderSoon();
}
