// The timed tracks: which items each shows, its label, block text and style, and the timed kind a block
// selects. Zoom, caption, mask, highlight and spotlight blocks are all laid out and dragged the same way.
import { assignLanes, timedSegments, type LoadedProject, type TimedItem, type TimedSegment } from '../../../model';
import type { TimedKind } from '../state/editor-state';

export type TrackId = 'zooms' | 'captions' | 'masks' | 'highlights' | 'camera';

export interface TrackSpec {
  id: TrackId;
  label: string;
  /** the label for assistive technology, where it differs */
  ariaLabel?: string;
  /** the project's list this track edits */
  list: 'zooms' | 'captions' | 'screenEffects' | 'cameraScenes';
  kind: TimedKind;
  /** whether item `i` of the list belongs on this track */
  keep(item: TimedItem & Record<string, unknown>): boolean;
  text(item: TimedItem & Record<string, unknown>): string;
  /** the add badge's noun ("Add " + noun + " at …") */
  noun: string;
}

export const trackSpecs: TrackSpec[] = [
  { id: 'zooms', label: 'Zooms', list: 'zooms', kind: 'zoom', keep: () => true, text: (z) => `${String(z.scale)}×`, noun: 'zoom' },
  { id: 'captions', label: 'Captions', list: 'captions', kind: 'caption', keep: () => true, text: (c) => String(c.text ?? ''), noun: 'caption' },
  { id: 'masks', label: 'Masks & blur', list: 'screenEffects', kind: 'effect', keep: (e) => e.type !== 'highlight', text: (e) => String(e.type), noun: 'mask' },
  { id: 'highlights', label: 'Highlights', list: 'screenEffects', kind: 'effect', keep: (e) => e.type === 'highlight', text: () => 'highlight', noun: 'highlight' },
  {
    id: 'camera', label: 'Camera', ariaLabel: 'Camera transitions', list: 'cameraScenes', kind: 'spotlight',
    keep: () => true, text: () => 'Spotlight', noun: 'camera transition',
  },
];

export const specOf = (id: TrackId): TrackSpec => trackSpecs.find((t) => t.id === id)!;

export interface TrackBlock extends TimedSegment {
  lane: number;
}

/** The items of a track's list in the project (an empty list when it has none). */
export function itemsOf(project: LoadedProject, def: TrackSpec): Array<TimedItem & Record<string, unknown>> {
  return ((project as unknown as Record<string, unknown>)[def.list] as Array<TimedItem & Record<string, unknown>> | null | undefined) ?? [];
}

/** The track's blocks, sorted by sequence position, each in its lane, and the number of lanes. */
export function trackBlocks(project: LoadedProject, def: TrackSpec): { blocks: TrackBlock[]; lanes: number } {
  const items = itemsOf(project, def);
  const segments = timedSegments(items, project.clips).filter((s) => def.keep(items[s.index])).sort((a, b) => a.at - b.at);
  const { lanes, count } = assignLanes(segments);
  return { blocks: segments.map((s, i) => ({ ...s, lane: lanes[i] })), lanes: count };
}
