// The editing guides the compositor draws last on a quiet preview: the selected region's handles, the
// rectangle being drawn and the zoom-reframing guide. Sizes are display pixels turned into surface pixels.
import { effectGeometry, effectHandles } from '../../../model';
import type { PreviewGuides, Surface2D } from '../compositor';
import { state } from '../state/editor-state';
import { canvas, effectFocusOn } from './canvas-state';
import { previewUnit } from './pointer-map';
import { canvasTexts as T } from './texts';
import { zoomEditorActive } from './zoom-commands';

/**
 * Handles show only while the preview time lies inside the selected effect's span, start included
 * and end excluded: an effect from 2 to 5 has handles at 2 but none at 5. They are left out while
 * a new region is being drawn, so the old rectangle does not mix with the draft.
 */
export function drawEffectHandles(surface: Surface2D, t: number): void {
  const box = state.previewBox;
  const effect = state.project?.screenEffects[state.selectedEffect];
  if (canvas.effectDrawing || !effect || !box || !effectFocusOn() || !(effect.start <= t && t < effect.end)) return;
  // With 2 surface pixels per display pixel, size is 16 and the outline is 4 wide, so both keep
  // the same apparent size at any preview scale.
  const size = 8 * previewUnit();
  const g = effectGeometry(box, effect);
  surface.save();
  surface.strokeStyle = '#38a5ff';
  surface.lineWidth = size / 4;
  surface.strokeRect(g.x, g.y, g.w, g.h);
  surface.fillStyle = '#ffffff';
  // Each handle point is the centre of its square, hence the half-size offset: a centre at x 100
  // with size 16 fills 92 to 108.
  for (const h of effectHandles(box, effect)) {
    surface.fillRect(h.x - size / 2, h.y - size / 2, size, size);
    surface.strokeRect(h.x - size / 2, h.y - size / 2, size, size);
  }
  surface.restore();
}

export function drawEffectGuide(surface: Surface2D): void {
  const box = state.previewBox;
  const draft = canvas.effectDraft;
  // The rectangle being drawn is shown whether or not the effect editor stayed open for it.
  if (!draft || !box || !(effectFocusOn() || canvas.effectDrawing)) return;
  const s = previewUnit();
  const g = effectGeometry(box, draft);
  surface.save();
  surface.fillStyle = '#38a5ff22';
  surface.fillRect(g.x, g.y, g.w, g.h);
  surface.strokeStyle = '#ffffff';
  // The solid white line goes down first and is twice as wide as the dashed blue one, so white
  // shows in the gaps and along both edges, and the outline stands out on light and dark video.
  surface.lineWidth = 3 * s;
  surface.strokeRect(g.x, g.y, g.w, g.h);
  surface.setLineDash([5 * s, 3 * s]);
  surface.strokeStyle = '#1674bd';
  surface.lineWidth = 1.5 * s;
  surface.strokeRect(g.x, g.y, g.w, g.h);
  surface.restore();
}

export function drawZoomGuide(surface: Surface2D, t: number): void {
  const box = state.previewBox;
  if (!box || !zoomEditorActive(t)) return;
  const u = previewUnit();
  surface.save();
  surface.strokeStyle = '#ffffff';
  surface.lineWidth = 2 * u;
  surface.shadowColor = '#000000';
  surface.shadowBlur = 3 * u;
  // The stroke is centred one unit inside the box, so its two-unit width ends exactly on the box
  // edge: with u at 2 and box.x at 0, it covers 0 to 4.
  surface.strokeRect(box.x + u, box.y + u, box.w - 2 * u, box.h - 2 * u);
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  surface.beginPath();
  surface.moveTo(cx - 12 * u, cy);
  surface.lineTo(cx + 12 * u, cy);
  surface.moveTo(cx, cy - 12 * u);
  surface.lineTo(cx, cy + 12 * u);
  surface.stroke();
  surface.fillStyle = '#ffffff';
  surface.font = `${12 * u}px sans-serif`;
  surface.textAlign = 'center';
  surface.textBaseline = 'middle';
  surface.fillText(canvas.zoomDragging ? T.reframing : T.reframeHint, cx, box.y + 22 * u);
  surface.restore();
}

export const previewGuides: PreviewGuides = { drawEffectHandles, drawEffectGuide, drawZoomGuide };
