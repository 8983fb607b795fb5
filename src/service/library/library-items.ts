// What the service knows of each listed item, and the latest listing that every other operation resolves
// ids against.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { LibraryKind } from '../../bridge/library';
import type { CursorSample } from '../../model/types';

export interface LibraryItem {
  kind: LibraryKind;
  name: string;
  /** Absolute path of the project file, the MP4 file or the take folder. */
  file: string;
  /** Project only: `source` exactly as stored. */
  source?: string;
  /** Video: the companion camera file; take: from the completion record. */
  camera?: string | null;
  video?: string;
  systemAudio?: string | null;
  microphoneAudio?: string | null;
  /** Take: read from the completion record when the take is opened; set by recovering an interrupted one. */
  cursor?: CursorSample[];
  cursorMode?: string;
  cameraStyle?: Record<string, unknown>;
  recoveryWarnings?: string[];
  /** Take only: its autosaved draft. */
  draft?: string;
  renamed?: boolean;
}

export const libraryId = (path: string): string => createHash('sha256').update(path).digest('hex');

export const recordingsFolder = (appData: string) => join(appData, 'Recordings');
export { draftsFolder } from '../projects/draft-guard';
export const trashFolder = (appData: string) => join(appData, 'RecentlyDeleted');
export const previewsFolder = (appData: string) => join(appData, 'LibraryPreviews');

const listings = new WeakMap<object, Map<string, LibraryItem>>();

/** `libraryItems`: the latest listing, id → item. */
export function libraryItems(ctx: object): Map<string, LibraryItem> {
  let items = listings.get(ctx);
  if (!items) listings.set(ctx, (items = new Map()));
  return items;
}

export const isProjectFile = (name: string) => name.endsWith('.garrowin') || name.endsWith('.kestrano');
