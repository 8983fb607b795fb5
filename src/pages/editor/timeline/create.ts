// What a track's add badge does: each track adds its own kind of item at a sequence time.
import type { Anchor } from '../layout/item-editors';
import { hasItemEditor, openItemEditor } from '../layout/item-editors';
import { seek } from '../session/editor';
import { addSpotlightAt } from './editors/spotlight-editor';
import { addEffectAt } from './editors/effect-editor';
import { addZoomFromTrack } from './editors/zoom-editor';
import type { TrackId } from './tracks';

export function createAt(track: TrackId, at: number, anchor: Anchor): void {
  if (track === 'zooms') addZoomFromTrack(at, anchor);
  else if (track === 'masks') void addEffectAt(at, 'mask', anchor);
  else if (track === 'highlights') void addEffectAt(at, 'highlight', anchor);
  else if (track === 'camera') addSpotlightAt(at, anchor);
  else if (hasItemEditor('caption')) void seek(at).then(() => openItemEditor('caption', -1, anchor));
}

/** Captions are added by the caption editor: its track offers the badge only once that editor is there. */
createAt.available = (track: TrackId): boolean => track !== 'captions' || hasItemEditor('caption');
