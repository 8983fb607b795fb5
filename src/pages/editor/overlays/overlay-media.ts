// Each layer's loaded media, keyed by its id and remembering the path it came from; loading, releasing and
// the exact frames of the video layers.
import { overlayActive, overlayMediaTime, type Overlay } from '../../../model';
import { mediaUrl, studio } from '../../shared/bridge-client';
import { seekExact } from '../playback/seek-exact';
import { state } from '../state/editor-state';
import { toast } from '../state/notices';
import { overlayTexts as T } from './texts';

export interface LayerMedia {
  path: string;
  el: HTMLVideoElement | HTMLImageElement;
  ready: boolean;
}

export const layerMedia = new Map<string, LayerMedia>();

/** The selected layer's id, or null. */
export const overlaySelection = { id: null as string | null };

let generation = 0;

function host(): HTMLElement {
  return document.querySelector('.players') ?? document.body;
}

function release(id: string): void {
  const media = layerMedia.get(id);
  if (!media) return;
  layerMedia.delete(id);
  if (media.el instanceof HTMLVideoElement) {
    media.el.pause();
    media.el.removeAttribute('src');
    media.el.load();
  } else {
    media.el.removeAttribute('src');
  }
  media.el.remove();
}

export function releaseOverlays(): void {
  for (const id of [...layerMedia.keys()]) release(id);
  overlaySelection.id = null;
}

function loadVideo(url: string): Promise<HTMLVideoElement> {
  const el = document.createElement('video');
  el.crossOrigin = 'anonymous';
  el.muted = true;
  el.preload = 'auto';
  el.playsInline = true;
  el.dataset.overlay = 'video';
  host().append(el);
  return new Promise((resolve, reject) => {
    el.addEventListener('loadedmetadata', () => resolve(el), { once: true });
    el.addEventListener('error', () => { el.remove(); reject(new Error(T.undecodable)); }, { once: true });
    el.src = mediaUrl(url);
    el.load();
  });
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  const el = new Image();
  el.crossOrigin = 'anonymous';
  return new Promise((resolve, reject) => {
    el.onload = () => resolve(el);
    el.onerror = () => reject(new Error(T.imageLoad));
    el.src = mediaUrl(url);
  });
}

let loading: Promise<void> = Promise.resolve();

/** Brings the loaded media in line with the project's layers, one layer after another in list order. */
export function loadOverlayAssets(): Promise<void> {
  const run = loadAll();
  loading = run.catch(() => {});
  return run;
}

/**
 * Resolves once the layer media being loaded are loaded (or have failed): an export started right after a
 * project opened (a headless render) would otherwise leave out the layers still on their way.
 */
export async function overlayAssetsLoaded(): Promise<void> {
  for (let seen: Promise<void> | null = null; seen !== loading;) {
    seen = loading;
    await seen;
  }
}

async function loadAll(): Promise<void> {
  const run = ++generation;
  const list = state.project?.overlays ?? [];
  const ids = new Set(list.map((o) => o.id));
  for (const id of [...layerMedia.keys()]) if (!ids.has(id)) release(id);
  if (overlaySelection.id && !ids.has(overlaySelection.id)) overlaySelection.id = null;
  for (const layer of list) {
    const have = layerMedia.get(layer.id);
    if (have && have.path === layer.path) continue;
    release(layer.id);
    try {
      const { url } = (await studio.overlayAsset(layer.path)) as { url: string };
      if (run !== generation) return;
      const el = layer.kind === 'video' ? await loadVideo(url) : await loadPicture(url);
      if (run !== generation) {
        el.remove();
        return;
      }
      layerMedia.set(layer.id, { path: layer.path, el, ready: true });
    } catch (error) {
      if (run !== generation) return;
      toast(error instanceof Error ? error.message : String(error));
    }
  }
}

/** Pauses every video layer and moves each one active at t exactly to its frame there. */
export async function syncOverlayFrames(t: number, list: readonly Overlay[] = state.project?.overlays ?? []): Promise<void> {
  const waits: Promise<void>[] = [];
  for (const layer of list) {
    const media = layerMedia.get(layer.id);
    if (layer.kind !== 'video' || !(media?.el instanceof HTMLVideoElement)) continue;
    media.el.pause();
    if (overlayActive(layer, t)) waits.push(seekExact(media.el, overlayMediaTime(layer, t)));
  }
  await Promise.all(waits);
}
