// The effect editor's commands: changing the selected effect's type and applying its timing.
import type { ScreenEffectType } from '../../../model';
import { state } from '../state/editor-state';
import { edit } from '../session/history';
import { toast } from '../state/notices';
import { players } from '../players/players';
import { render } from '../state/render';
import { canvas } from './canvas-state';
import { redrawSoon } from './redraw';
import { canvasTexts as T } from './texts';

export function changeEffectType(type: ScreenEffectType): void {
  canvas.effectType = type;
  const index = state.selectedEffect;
  if (state.project?.screenEffects[index] && !canvas.effectDrawing) {
    if (edit((p) => { p.screenEffects[index].type = type; })) canvas.hint = T.typeChanged;
    render();
    return;
  }
  redrawSoon();
  render();
}

/** "Apply timing": the Effect list's type and the start and duration fields, in one edit. */
export function applyEffectTiming(type: ScreenEffectType, start: number, length: number): void {
  const index = state.selectedEffect;
  if (!state.project?.screenEffects[index]) return;
  const end = Math.min(state.media?.duration ?? players.screen.duration ?? 0, start + length);
  if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start) {
    toast(T.badTiming);
    return;
  }
  edit((p) => Object.assign(p.screenEffects[index], { type, start, end }));
}
