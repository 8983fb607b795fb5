// Records the library operations hand to the editor page.

export type LibraryKind = 'project' | 'video' | 'take' | 'recovery' | 'browser-recovery';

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

/** The outcome of a many-item operation: it never stops at the first failure. */
export interface BatchResult {
  completed: string[];
  errors: { id: string; name?: string; message: string }[];
  /** Deletions only: the project open in the editor lost its media or its draft. */
  closedProject?: boolean;
}

export interface LibraryPreview {
  url: string;
  duration: number;
  width: number;
  height: number;
}

/** Most ids one library request may carry. */
export const maxLibrarySelection = 10000;
