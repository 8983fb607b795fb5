// One track per layer above the clip row, the topmost layer first; a block moves on drag and trims at its
// grips (trimming a video's start moves its in point, so its picture stays put on the timeline).
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { dragOverlay, duration, type Overlay, type TrackGrip } from '../../../model';
import { closeItemEditor } from '../layout/item-editors';
import { styleProps } from '../layout/style-props';
import { draw, pause, seek } from '../session/editor';
import { edit } from '../session/history';
import { canEdit, state } from '../state/editor-state';
import { follow } from '../timeline/drag';
import { timeline } from '../timeline/timeline-state';
import { overlaySelection, syncOverlayFrames } from './overlay-media';
import { openOverlayEditor } from './overlay-popup';

const pct = (v: number) => `${v * 100}%`;

/** Selects a layer, puts the playhead at its start and opens its editor: a click or Enter / Space on its block. */
function chooseLayer(layer: Overlay, total: number): void {
  overlaySelection.id = layer.id;
  void seek(Math.min(layer.start, total)).then(() => openOverlayEditor(layer.id));
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const block = (e.target as HTMLElement).closest<HTMLElement>('.overlay-block');
  const project = state.project;
  const layer = project?.overlays?.find((o) => o.id === block?.dataset.overlay);
  if (!project || !layer || !canEdit()) return;
  // Space here chooses the layer; it does not also start playback.
  e.preventDefault();
  e.stopPropagation();
  chooseLayer(layer, duration(project.clips));
}

function onPress(e: PointerEvent): void {
  const target = e.target as HTMLElement;
  const block = target.closest<HTMLElement>('.overlay-block');
  if (!block) return;
  // The timeline's own pointer handling (seeking, other blocks) never sees a layer's press.
  e.stopPropagation();
  if (e.button !== 0 || !canEdit()) return;
  e.preventDefault();
  const project = state.project!;
  const index = (project.overlays ?? []).findIndex((o) => o.id === block.dataset.overlay);
  const layer = project.overlays?.[index];
  if (!layer) return;
  const grip = (target.closest<HTMLElement>('.handle')?.dataset.edge ?? 'move') as TrackGrip;
  const row = block.parentElement!.getBoundingClientRect();
  const total = duration(project.clips);
  const perPixel = total / Math.max(1, row.width);
  const initial: Overlay = { ...layer };
  const startX = e.clientX;
  let dragged = false;
  pause();
  const move = (m: PointerEvent) => {
    const travel = m.clientX - startX;
    if (!dragged && Math.abs(travel) <= 3) return;
    if (!dragged) closeItemEditor();
    dragged = true;
    const snap = timeline.snapping && !m.altKey ? 6 * perPixel : 0;
    Object.assign(layer, dragOverlay(initial, grip, travel * perPixel, total, snap, state.time));
    void syncOverlayFrames(state.time).then(() => draw());
    placeBlock(block, layer, total);
  };
  const finish = (how: 'up' | 'cancel') => {
    const final = { start: layer.start, end: layer.end, in: layer.in };
    Object.assign(layer, { start: initial.start, end: initial.end, in: initial.in });
    if (how === 'cancel') {
      placeBlock(block, layer, total);
      draw();
      return;
    }
    if (dragged) {
      edit((p) => Object.assign(p.overlays![index], final));
      void syncOverlayFrames(state.time).then(() => draw());
      return;
    }
    chooseLayer(layer, total);
  };
  // The timeline's own follower: Escape cancels, and the timeline's keys wait while it runs.
  follow(block, e, { move, up: () => finish('up'), cancel: () => finish('cancel') });
}

function placeBlock(block: HTMLElement, layer: Overlay, total: number): void {
  block.style.left = pct(layer.start / total);
  block.style.width = pct(Math.max(0, Math.min(layer.end, total) - layer.start) / total);
}

/** The layer tracks, rebuilt on every refresh. */
export function renderOverlayTracks() {
  const project = state.project;
  const list = project?.overlays ?? [];
  if (!project || !list.length) return null;
  const total = Math.max(0.001, duration(project.clips));
  return html`<div class="overlay-tracks" @pointerdown=${onPress} @keydown=${onKey}>
    ${[...list].reverse().map((layer) => {
      const label = layer.kind === 'video' ? 'Video overlay' : 'Image overlay';
      const name = layer.name ?? layer.path.split('/').pop() ?? '';
      const shownLength = Math.max(0, Math.min(layer.end, total) - layer.start);
      return html`<div class="track-row overlay-track" data-track="overlay" aria-label=${label}>
        <span class="track-label">${label}</span>
        <div class=${classMap({ block: true, 'overlay-block': true, [`overlay-${layer.kind}`]: true, selected: overlaySelection.id === layer.id })}
          role="button" tabindex="0" data-overlay=${layer.id} data-focus-key=${`overlay-${layer.id}-move`}
          title=${`${name} · Drag to move; drag edges to trim`}
          ${styleProps({ left: pct(layer.start / total), width: pct(shownLength / total) })}>
          <span class="handle start" data-edge="start" aria-hidden="true">⋮</span>
          <span class="block-text">${name}</span>
          <span class="handle end" data-edge="end" aria-hidden="true">⋮</span>
        </div>
      </div>`;
    })}
  </div>`;
}
