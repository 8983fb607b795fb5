// How a project opens for the user. The project tabs register their opener when the page starts; until then
// the store's `load` opens it in place of the open one.
import type { MediaInfo } from '../../../bridge/ops';
import type { Project } from '../../../model';
import { autosaveNow } from './autosave';
import { load } from './load';

/** Answers whether a project was opened (false: an open one was shown instead). */
export type Opener = (media: MediaInfo, saved?: Project | null, replace?: boolean) => Promise<boolean>;

let opener: Opener = async (media, saved) => {
  await autosaveNow();
  await load(media, saved);
  return true;
};

export function setOpener(next: Opener): void {
  opener = next;
}

/** Opens `media` with its saved project; `replace`: it takes the place of the open project (appending). */
export const openMedia = (media: MediaInfo, saved?: Project | null, replace = false): Promise<boolean> => opener(media, saved, replace);
