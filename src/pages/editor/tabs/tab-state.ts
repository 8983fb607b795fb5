// The project tabs of this window: each tab a deep copy of one open project with its media, playhead, undo and
// redo stacks and selected clip. The editor store holds the current tab's live state; the others wait here.
// Nothing is stored: the tabs last until they are closed or the page unloads.
import type { MediaInfo } from '../../../bridge/ops';
import type { LoadedProject } from '../../../model';
import { state } from '../state/editor-state';

export interface ProjectTab {
  id: number;
  project: LoadedProject;
  media: MediaInfo;
  time: number;
  undoStack: string[];
  redoStack: string[];
  selectedClip: number;
}

export const tabs = {
  /** in opening order */
  list: [] as ProjectTab[],
  /** the id of the tab whose project is in the store, or null */
  current: null as number | null,
  /** a project is being opened into a new tab */
  loading: false,
  /** a switch between tabs (or a close) is running */
  switching: false,
};

let nextId = 1;

/**
 * A deep copy that shares the pointer track: a track is replaced, never edited in place (see track-id.ts), and
 * copying an hour's samples for the project and again for its media took most of a long take's opening.
 */
function copy<T>(value: T): T {
  const cursor = (value as { cursor?: unknown } | null)?.cursor;
  if (!Array.isArray(cursor)) return structuredClone(value);
  return { ...structuredClone({ ...value, cursor: [] }), cursor } as T;
}

export function currentTab(): ProjectTab | null {
  return tabs.list.find((t) => t.id === tabs.current) ?? null;
}

/** A new tab holding the store's open project, appended (or put in `replacing`'s place) and made current. */
export function adoptOpenProject(replacing: ProjectTab | null = null): ProjectTab | null {
  if (!state.project || !state.media) return null;
  const tab: ProjectTab = {
    id: nextId++, project: copy(state.project), media: copy(state.media), time: state.time,
    undoStack: [...state.undoStack], redoStack: [...state.redoStack], selectedClip: state.selectedClip,
  };
  const at = replacing ? tabs.list.indexOf(replacing) : -1;
  if (at >= 0) tabs.list.splice(at, 1, tab);
  else tabs.list.push(tab);
  tabs.current = tab.id;
  return tab;
}

/** Copies the store's open project, playhead, history and selection into the current tab. */
export function storeCurrent(): void {
  const tab = currentTab();
  if (!tab || !state.project || !state.media) return;
  tab.project = copy(state.project);
  tab.media = copy(state.media);
  tab.time = state.time;
  tab.undoStack = [...state.undoStack];
  tab.redoStack = [...state.redoStack];
  tab.selectedClip = state.selectedClip;
}

/** What makes two projects the same: the recording they edit (or, for media without a project, its path). */
export function sourceOf(project: { source?: string | null } | null | undefined, media: MediaInfo | null | undefined): string {
  return project?.source || media?.path || '';
}

/** The tab editing `source`; the current tab answers with the store's live project. */
export function tabFor(source: string): ProjectTab | null {
  if (!source) return null;
  return tabs.list.find((t) => (t.id === tabs.current && state.project
    ? sourceOf(state.project, state.media) : sourceOf(t.project, t.media)) === source) ?? null;
}

/** The name a tab shows: the live name for the current tab, the stored project's name for the others. */
export function tabName(tab: ProjectTab): string {
  const project = tab.id === tabs.current && state.project ? state.project : tab.project;
  return project.name || 'Untitled';
}

/** A rename from the library reaches the waiting tabs of that recording too (no undo step, as for the open one). */
export function renameWaitingTabs(source: string, name: string): void {
  for (const tab of tabs.list) if (tab.id !== tabs.current && sourceOf(tab.project, tab.media) === source) tab.project.name = name;
}

/** The recordings the waiting (not current) tabs edit. */
export function waitingSources(): string[] {
  return tabs.list.filter((t) => t.id !== tabs.current).map((t) => sourceOf(t.project, t.media));
}

/** Waiting tabs whose recording or draft went away are dropped as they are: their drafts are not written. */
export function dropWaitingTabs(sources: readonly string[]): void {
  const gone = new Set(sources);
  tabs.list = tabs.list.filter((t) => t.id === tabs.current || !gone.has(sourceOf(t.project, t.media)));
}

export function removeTab(tab: ProjectTab): void {
  tabs.list = tabs.list.filter((t) => t !== tab);
  if (tabs.current === tab.id) tabs.current = null;
}
