// What appending footage does to a project's document: the new clip, the camera and pointer ranges, the
// footage's pointer samples in the joined frame and the automatic zooms of the new part. The files are
// joined by the service; this is only the arithmetic.
import type { CursorMode, CursorSample, MediaRange, Project, Zoom } from './types';

export const appendClipLimit = 500;
export const appendZoomLimit = 500;

export interface FrameSize {
  width: number;
  height: number;
}

/** The footage's samples in the joined frame, where the footage is scaled to fit inside `base` and centred. */
export function letterboxedSamples(samples: readonly CursorSample[], offset: number, base: FrameSize, footage: FrameSize): CursorSample[] {
  const factor = Math.min(base.width / footage.width, base.height / footage.height);
  const mx = (base.width - footage.width * factor) / 2;
  const my = (base.height - footage.height * factor) / 2;
  return samples.map((s) => ({
    ...s,
    t: s.t + offset,
    x: (s.x * footage.width * factor + mx) / base.width,
    y: (s.y * footage.height * factor + my) / base.height,
  }));
}

/** A source range list after an append: the old ranges (or the whole old part when it had the feature), then the new part. */
export function appendedRanges(old: readonly MediaRange[] | undefined, hadIt: boolean, newHasIt: boolean, offset: number, length: number): MediaRange[] {
  const list = old && old.length ? old.map((r) => ({ ...r })) : hadIt ? [{ start: 0, end: offset }] : [];
  if (newHasIt) list.push({ start: offset, end: offset + length });
  return list;
}

export interface AppendFootage {
  duration: number;
  width: number;
  height: number;
  hasCamera: boolean;
  cursor?: CursorSample[];
  cursorMode?: CursorMode | string;
}

/**
 * The project extended by the footage at `offset` (the old recording's length) in a `base` frame; the media
 * fields are left for the service. `zooms` makes automatic zooms from samples over a length.
 */
export function appendedDocument(
  project: Project, offset: number, base: FrameSize, footage: AppendFootage,
  zooms: (samples: CursorSample[], total: number) => Zoom[],
): Project {
  const copy = structuredClone(project);
  const smoothOld = project.cursorMode === 'smooth';
  const smoothNew = footage.cursorMode === 'smooth';
  copy.cursorMode = smoothOld || smoothNew ? 'smooth' : 'embedded';
  copy.cursorRanges = appendedRanges(project.cursorRanges, smoothOld, smoothNew, offset, footage.duration);
  const hadCamera = typeof project.camera === 'string' && project.camera !== '';
  if (hadCamera || footage.hasCamera) {
    copy.cameraRanges = appendedRanges(project.cameraRanges, hadCamera, footage.hasCamera, offset, footage.duration);
  }
  const moved = letterboxedSamples(footage.cursor ?? [], offset, base, footage);
  copy.cursor = [...(project.cursor ?? []), ...moved];
  if (moved.some((s) => !s.click)) {
    const room = Math.max(0, appendZoomLimit - (copy.zooms?.length ?? 0));
    const fresh = zooms(moved, offset + footage.duration).filter((z) => z.start >= offset).slice(0, room);
    copy.zooms = [...(copy.zooms ?? []), ...fresh];
  }
  copy.clips = [...copy.clips, { start: offset, end: offset + footage.duration, speed: 1 }];
  return copy;
}
