// Making a project from media, and completing a loaded one before the editor uses it.
import { completeStyle } from './style';
import type { CursorMode, CursorSample, LoadedProject, Project } from './types';
import { autoZooms } from './zoom';

/** The facts about a video that a new project is made from (an imported video or a take). */
export interface ProjectMedia {
  path: string;
  name: string;
  duration: number;
  camera?: { path: string } | null;
  systemAudio?: { path: string } | null;
  microphoneAudio?: { path: string } | null;
  /** a take's pointer track */
  cursor?: readonly CursorSample[] | null;
  cursorMode?: CursorMode | null;
  /** the style in effect when the take began recording */
  cameraStyle?: Record<string, unknown> | null;
}

/**
 * A new project over the whole of `media`: one clip at speed 1, the take's pointer track and recorded style
 * over the defaults, and automatic zooms when the track holds anything besides clicks.
 */
export function projectFromMedia(media: ProjectMedia): LoadedProject {
  const cursor = [...(media.cursor ?? [])];
  const style = completeStyle(media.cameraStyle);
  const moves = cursor.some((p) => !(p !== null && typeof p === 'object' && p.click === true));
  return {
    version: 1,
    name: media.name,
    source: media.path,
    camera: media.camera?.path ?? null,
    systemAudio: media.systemAudio?.path ?? null,
    microphoneAudio: media.microphoneAudio?.path ?? null,
    clips: [{ start: 0, end: media.duration, speed: 1 }],
    zooms: moves ? autoZooms(cursor, media.duration, [], style) : [],
    captions: [],
    cameraScenes: [],
    screenEffects: [],
    cursor,
    cursorMode: media.cursorMode ?? 'embedded',
    style,
  };
}

/**
 * A loaded project as the editor holds it: the style laid over the defaults and empty lists for missing
 * layers. Everything else, unknown fields included, is kept as it was.
 */
export function completeProject(project: Project): LoadedProject {
  return {
    ...project,
    style: completeStyle(project.style),
    zooms: project.zooms ?? [],
    captions: project.captions ?? [],
    cameraScenes: project.cameraScenes ?? [],
    screenEffects: project.screenEffects ?? [],
    // A pointer track that is not a list draws no pointer (the track functions skip bad samples likewise).
    cursor: Array.isArray(project.cursor) ? project.cursor : [],
  };
}
