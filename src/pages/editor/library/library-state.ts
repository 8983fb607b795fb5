// The library page's own state: whether it is open, the rows of the current view, the search, the selection
// with its anchor, the tab counts and the result line.
import type { DeletedRow, LibraryRow } from '../../../bridge/library';
import { visibleRows, type LibraryView } from '../../../model/library-view';

export type Row = LibraryRow | DeletedRow;

export const library = {
  open: false,
  rows: [] as Row[],
  /** the rows have been fetched at least once for the current view */
  fetched: false,
  view: 'all' as LibraryView,
  search: '',
  selected: new Set<string>(),
  anchor: null as string | null,
  /** a delete, restore or permanent delete is running */
  changing: false,
  counts: { all: null as number | null, recording: null as number | null, project: null as number | null, trash: null as number | null },
  result: '',
  /** the card whose more-actions menu is open */
  menuFor: null as string | null,
  /** ids of cards whose open request is running */
  opening: new Set<string>(),
  rename: null as null | { id: string; value: string; error: string; saving: boolean },
  version: { state: 'idle' as string, version: '', latest: '', message: '', upToDate: false },
};

export const libraryOpen = () => library.open;

export const visibleLibrary = (): Row[] => visibleRows(library.rows, library.search, library.view);

/** How the library starts a recording: the recorder registers its dialog here (New recording is hidden until then). */
export const recorderHooks = {
  open: null as (() => void) | null,
  /** the recorder dialog is on screen: the home rule waits */
  isOpen: () => false,
};
