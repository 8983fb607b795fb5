// Documents that pass validation but that the editor, export or render could not show: refused at once with
// one sentence, before a player, an encoder or a filter graph meets them.
import { duration } from './timing';
import type { Project } from './types';

export const renderableTexts = {
  tooShort: 'This project is too short to show: its clips last less than 0.05 seconds in all.',
  tooManyRanges: 'This project lists more camera or pointer ranges than Kestrano can show.',
} as const;

/** The shortest sequence shown: the shortest clip the editor makes, and more than one frame at 24 fps. */
export const MIN_SEQUENCE_SECONDS = 0.05;

/** More ranges than appending takes ever makes; each frame looks through every one of them. */
export const MAX_MEDIA_RANGES = 10000;

/** The sentence a validated project is refused with, or null when it can be shown and exported. */
export function renderRefusal(project: Project): string | null {
  if (!(duration(project.clips) >= MIN_SEQUENCE_SECONDS)) return renderableTexts.tooShort;
  for (const ranges of [project.cameraRanges, project.cursorRanges]) {
    if (Array.isArray(ranges) && ranges.length > MAX_MEDIA_RANGES) return renderableTexts.tooManyRanges;
  }
  return null;
}

/** `validate`'s result, refused when it cannot be shown. */
export function checkRenderable(project: Project): Project {
  const refusal = renderRefusal(project);
  if (refusal) throw new Error(refusal);
  return project;
}
