// The page's transport and preview, made by the page's start (main.ts) and handed in with `install`.
// Commands reach them through the functions here, which do nothing before `install` (pages that test store
// pieces alone never install them).
import type { DrawRequest, FrameResult } from '../compositor';
import type { Transport } from '../playback/transport';
import type { Preview } from '../preview/preview';

export interface EditorParts {
  transport: Transport;
  preview: Preview;
  /** runs after a load and after the players were rebound to other media (the timeline reloads its art) */
  mediaChanged?(): void;
}

let parts: EditorParts | null = null;

export function install(made: EditorParts): void {
  parts = made;
}

/** The installed parts, or null before the page started them. */
export function editorParts(): EditorParts | null {
  return parts;
}

/** Requests the playhead `t` (sequence seconds); resolves when the frame there is shown. */
export const seek = (t: number): Promise<void> => parts?.transport.seek(t) ?? Promise.resolve();
/** Pauses, then seeks to the first sequence instant that shows `sourceTime`. */
export const seekSource = (sourceTime: number): Promise<void> => parts?.transport.seekSource(sourceTime) ?? Promise.resolve();
/** Toggles playback. */
export const play = (): Promise<void> => parts?.transport.play() ?? Promise.resolve();
export const pause = (): void => parts?.transport.pause();
/** Resolves when no seek is running. */
export const seekSettled = (): Promise<void> => parts?.transport.settled() ?? Promise.resolve();
/** Redraws the preview (or draws into another surface: see `DrawRequest`). */
export const draw = (request?: DrawRequest): FrameResult | null => parts?.preview.draw(request) ?? null;
