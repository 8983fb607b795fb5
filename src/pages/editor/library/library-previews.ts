// Lazy previews: each card's preview box is watched, and when it comes within 160 px of the visible part of
// the page it is asked for once. Results land only in cards of the listing they were asked for.
import type { LibraryPreview } from '../../../bridge/library';
import { mediaUrl, studio } from '../../shared/bridge-client';
import { renderSoon } from '../state/render';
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

export function forgetPreviews(): void {
  previews.clear();
  generation++;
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
  observer?.disconnect();
  if (!library.open || library.view === 'trash') return;
  observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer?.unobserve(entry.target);
      const id = (entry.target as HTMLElement).dataset.previewId;
      if (id) request(id);
    }
  }, { rootMargin: '160px' });
  for (const box of root.querySelectorAll<HTMLElement>('.library-preview[data-preview-id]')) {
    if (!previews.has(box.dataset.previewId!)) observer.observe(box);
  }
}

export function previewLoaded(id: string, ok: boolean): void {
  const known = previews.get(id);
  if (!known) return;
  known.status = ok ? 'ready' : 'unavailable';
  renderSoon();
}
