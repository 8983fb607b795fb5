// Thumbnails and waveform on the clip blocks. The art of the open project's source is asked of the service
// on every load (a generation counter drops answers for a project that is no longer open); painting covers
// only the visible part of each block, at the display's pixel density, at most once per display frame.
import { mediaUrl, studio } from '../../shared/bridge-client';
import { refresh } from '../session/refresh';
import { state } from '../state/editor-state';
import { peakOver, thumbnailTiles, type LoadedProject } from '../../../model';
import { timelineTexts as T } from './texts';
import { timeline, type TimelineArt } from './timeline-state';

let generation = 0;
const surfaces = new Map<number, HTMLCanvasElement>();
/** what each surface shows now */
const painted = new WeakMap<HTMLCanvasElement, string>();

function setStatus(text: string): void {
  timeline.status = text;
  const line = document.getElementById('timeline-status');
  if (line) line.textContent = text;
}

function picture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(T.artFailed));
    img.src = mediaUrl(url);
  });
}

/** Asks the service for the open project's art and keeps it when the project is still the one asked for. */
export async function loadTimelineArt(): Promise<void> {
  const mine = ++generation;
  timeline.art = null;
  timeline.sprite = null;
  const project = state.project;
  if (!project) return;
  setStatus(T.preparing);
  try {
    // The art is made from the project's media alone: an hour's pointer track would cross the bridge and be
    // read and checked there for nothing.
    const art = (await studio.timelineAssets({ ...project, cursor: [] })) as TimelineArt;
    if (mine !== generation) return;
    const sprite = await picture(art.sprite);
    if (mine !== generation) return;
    timeline.art = art;
    timeline.sprite = sprite;
    let reference = 0.01;
    for (const p of art.peaks) if (p > reference) reference = p;
    timeline.peakReference = reference;
    timeline.status = art.peaks.length ? T.dragHint : T.noWaveform;
    refresh();
  } catch (error) {
    console.error(error);
    if (mine === generation) setStatus(T.artFailed);
  }
}

/** Clip blocks hand their art surface over as they are rendered. */
export function registerArtSurface(el: HTMLCanvasElement | undefined, index: number): void {
  if (el) surfaces.set(index, el);
  else surfaces.delete(index);
  scheduleTimelineArt();
}

let scheduled = false;

/** One paint at the next display frame, however many ask before it. */
export function scheduleTimelineArt(): void {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(() => {
    scheduled = false;
    paintTimelineArt();
  });
}

function colours(): { track: string; wave: string; waveBg: string } {
  const css = getComputedStyle(document.documentElement);
  const read = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return { track: read('--timeline-track', '#1A1A21'), waveBg: read('--timeline-wave-bg', '#17171D'), wave: read('--timeline-wave', 'rgba(243,243,245,.6)') };
}

/**
 * Paints every registered clip block's visible part. Block places come from the clip lengths and one
 * reading of the content's rectangle, never from each block's own (which would lay the page out per block).
 */
export function paintTimelineArt(): void {
  const project = state.project;
  const scroller = document.getElementById('timeline-scroll');
  const content = document.getElementById('timeline-content');
  if (!scroller || !content) return;
  // The scroll area without its scroll bar.
  const box = scroller.getBoundingClientRect();
  const view = { left: box.left + scroller.clientLeft, right: box.left + scroller.clientLeft + scroller.clientWidth };
  const area = content.getBoundingClientRect();
  const c = colours();
  const density = devicePixelRatio || 1;
  const clips = project?.clips ?? [];
  const total = Math.max(0.001, clips.reduce((sum, clip) => sum + (clip.end - clip.start) / clip.speed, 0));
  const starts: number[] = [];
  let offset = 0;
  for (const clip of clips) {
    starts.push(offset);
    offset += (clip.end - clip.start) / clip.speed;
  }
  // Read before any surface changes size, so the loop never forces a layout.
  const height = (content.querySelector('.clip') as HTMLElement | null)?.clientHeight ?? 0;
  for (const [index, surface] of surfaces) {
    const clip = clips[index];
    if (!surface.isConnected || !clip) {
      hide(surface);
      continue;
    }
    const left = area.left + (starts[index] / total) * area.width;
    const width = (((clip.end - clip.start) / clip.speed) / total) * area.width;
    if (left + width <= view.left || left >= view.right) {
      hide(surface);
      continue;
    }
    paintBlock(surface, { left, width, height }, view, project, index, density, c);
  }
}

function hide(surface: HTMLCanvasElement): void {
  if (surface.hidden) return;
  if (surface.width !== 1) surface.width = 1;
  if (surface.height !== 1) surface.height = 1;
  surface.hidden = true;
}

function paintBlock(
  surface: HTMLCanvasElement, rect: { left: number; width: number; height: number }, view: { left: number; right: number }, project: LoadedProject | null, index: number, density: number,
  c: { track: string; wave: string; waveBg: string },
): void {
  const clip = project?.clips[index];
  const left = Math.max(0, view.left - rect.left);
  const right = Math.min(rect.width, view.right - rect.left);
  const height = rect.height;
  if (!clip || !(height > 0) || !(right > left)) {
    hide(surface);
    return;
  }
  const width = right - left;
  // A block whose visible part, size and art are as last painted keeps its pixels (most blocks while
  // scrolling: only those cut by the view's edges change).
  const key = `${left}|${width}|${height}|${density}|${generation}|${timeline.art ? 1 : 0}|${clip.start}|${clip.end}|${rect.width}|${c.track}`;
  if (!surface.hidden && painted.get(surface) === key) return;
  painted.set(surface, key);
  surface.hidden = false;
  surface.style.left = `${left}px`;
  surface.style.width = `${width}px`;
  surface.style.height = `${height}px`;
  const pw = Math.ceil(width * density);
  const ph = Math.ceil(height * density);
  if (surface.width !== pw) surface.width = pw;
  if (surface.height !== ph) surface.height = ph;
  const g = surface.getContext('2d');
  if (!g) return;
  // Block coordinates at the display's density.
  g.setTransform(density, 0, 0, density, -left * density, 0);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.fillStyle = c.track;
  g.fillRect(left, 0, width, height);
  const art = timeline.art;
  const sprite = timeline.sprite;
  if (!art || !sprite || !(art.duration > 0)) return;
  const span = clip.end - clip.start;
  const sourceAtX = (x: number) => clip.start + (x / rect.width) * span;

  const thumbH = Math.round(height * 0.62);
  for (const tile of thumbnailTiles(clip, rect.width, height, left, right, art.duration, art.count)) {
    g.drawImage(sprite, (tile.cell % 10) * art.cellW, Math.floor(tile.cell / 10) * art.cellH, art.cellW, art.cellH, tile.x, 0, tile.w, tile.h);
  }

  g.fillStyle = c.waveBg;
  g.fillRect(left, thumbH, width, height - thumbH);
  const peaks = art.peaks;
  const mid = (height + thumbH) / 2;
  const amplitude = Math.max(0, (height - thumbH) / 2 - 2);
  const reference = timeline.peakReference;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.fillStyle = c.wave;
  const columns = Math.ceil(width * density);
  const perColumn = span / rect.width / density;
  for (let col = 0; col < columns; col++) {
    const s = sourceAtX(left + col / density);
    const max = peakOver(peaks, s, s + perColumn, art.duration);
    const half = Math.round(Math.min(1, max / reference) * amplitude * density);
    if (half > 0) g.fillRect(col, Math.round(mid * density) - half, 1, half * 2);
  }
}
