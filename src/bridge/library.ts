// Records the library operations hand to the editor page.
import type { LibraryKind } from '../model/library-view';

export type { BatchResult, LibraryKind } from '../model/library-view';

/** One listed item: `id` is the SHA-256 of its absolute path; `updated` its modification time in ms. */
export interface LibraryRow {
  id: string;
  name: string;
  kind: LibraryKind;
  updated: number;
}

/** One entry of Recently deleted (its `id` is a UUID, unrelated to library ids). */
export interface DeletedRow {
  id: string;
  name: string;
  kind: LibraryKind;
  updated: number;
}

export interface LibraryPreview {
  url: string;
  duration: number;
  width: number;
  height: number;
}

/** Most ids one library request may carry. */
export const maxLibrarySelection = 10000;
