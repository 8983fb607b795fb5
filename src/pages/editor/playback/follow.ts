// How a follower is kept in step with the screen, and the music's fade level: pure rules the frame loop applies.
import { clamp } from '../../../model';

export type FollowerKind = 'audio' | 'mask' | 'camera';

interface Rule {
  threshold: number;
  /** rate correction for a drift within the threshold */
  correct(drift: number): number;
}

const rules: Record<FollowerKind, Rule> = {
  audio: { threshold: 0.5, correct: (d) => clamp(1 + 0.3 * d, 0.98, 1.02) },
  mask: { threshold: 0.08, correct: (d) => clamp(1 + 0.8 * d, 0.96, 1.04) },
  camera: { threshold: 0.15, correct: () => 1 },
};

/** Beyond its threshold a follower jumps to the target; within it, its rate absorbs the drift (target − position). */
export function followStep(kind: FollowerKind, drift: number, speed: number): { jump: true } | { jump: false; rate: number } {
  const rule = rules[kind];
  return Math.abs(drift) > rule.threshold ? { jump: true } : { jump: false, rate: speed * rule.correct(drift) };
}

/** The music's share of its volume at sequence time `t`: fading in from the start and out towards the end. */
export function musicLevel(t: number, total: number, musicFade: number): number {
  const fade = Math.min(musicFade, total / 2);
  return fade > 0 ? Math.max(0, Math.min(t / fade, (total - t) / fade, 1)) : 1;
}
