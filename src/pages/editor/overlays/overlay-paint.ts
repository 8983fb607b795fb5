// Painting the layers into a frame, after the camera and before the caption, for the preview and every
// export frame alike; the selected layer gets its outline and corner squares on a quiet preview.
import { overlayActive, overlayMediaTime } from '../../../model';
import { layerRect, paintLayer, type Surface2D } from '../compositor';
import { state } from '../state/editor-state';
import { layerMedia, overlaySelection } from './overlay-media';

/** Whether a seek of the preview is running (set by the page's start). */
export const overlayPlayback = { seeking: (): boolean => false };

let brand = '';
function brandColour(): string {
  if (!brand) brand = getComputedStyle(document.documentElement).getPropertyValue('--brand').trim() || '#D4F56C';
  return brand;
}

function handlesOf(surface: Surface2D, x: number, y: number, w: number, h: number): void {
  surface.globalAlpha = 1;
  surface.lineWidth = 2;
  surface.strokeStyle = brandColour();
  surface.strokeRect(x, y, w, h);
  surface.fillStyle = '#ffffff';
  for (const [cx, cy] of [[x, y], [x + w, y], [x, y + h], [x + w, y + h]]) {
    surface.fillRect(cx - 4, cy - 4, 8, 8);
    surface.strokeRect(cx - 4, cy - 4, 8, 8);
  }
}

export function overlayPaint(surface: Surface2D, width: number, height: number, t: number, handles: boolean): void {
  const list = state.project?.overlays ?? [];
  const follow = state.playing && !state.exporting && !overlayPlayback.seeking();
  for (const layer of list) {
    const media = layerMedia.get(layer.id);
    const active = overlayActive(layer, t);
    if (media?.el instanceof HTMLVideoElement) {
      const video = media.el;
      if (follow && active) {
        const target = overlayMediaTime(layer, t);
        if (Math.abs(video.currentTime - target) > 0.2) video.currentTime = target;
        if (video.paused) void video.play().catch(() => {});
      } else if (!video.paused) {
        video.pause();
      }
    }
    if (!active || !media?.ready) continue;
    const el = media.el;
    if (el instanceof HTMLVideoElement ? el.readyState < 2 || !el.videoWidth : !el.naturalWidth) continue;
    paintLayer(surface, width, height, el, layer);
    if (handles && overlaySelection.id === layer.id) {
      const r = layerRect(layer, width, height);
      surface.save();
      handlesOf(surface, r.x, r.y, r.w, r.h);
      surface.restore();
    }
  }
}
