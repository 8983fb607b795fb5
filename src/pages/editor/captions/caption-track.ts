// What the caption editor adds to the timeline's caption track once the track has drawn its blocks: the
// empty track's height and its "Generate captions" button, and a click on free space adding a caption there.
import { duration } from '../../../model';
import { state } from '../state/editor-state';
import { addCaptionAt } from './edits';
import { openCaptionPopup } from './popup';
import { captionEditorTexts as T } from './texts';

const EMPTY_HEIGHT = 76;
const wired = new WeakSet<HTMLElement>();

/** `segments`: the caption blocks the track drew (elements with `data-index`). */
export function decorateCaptionTrack(track: HTMLElement, segments: readonly unknown[]): void {
  const project = state.project;
  if (!project) return;
  track.style.minHeight = segments.length === 0 ? `${EMPTY_HEIGHT}px` : '';
  track.querySelector('.caption-track-generate')?.remove();
  if (project.captions.length === 0) {
    const button = document.createElement('button');
    button.className = 'text-button caption-track-generate';
    button.textContent = T.generate;
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      openCaptionPopup('generate', button.getBoundingClientRect());
    });
    track.append(button);
  }
  if (wired.has(track)) return;
  wired.add(track);
  // A click on free space of the track (the whole sequence across its width) adds a caption at that time.
  track.addEventListener('click', (e) => {
    if ((e.target as HTMLElement).closest('[data-index], button, .add-badge') || !state.project) return;
    const box = track.getBoundingClientRect();
    const at = ((e.clientX - box.left) / Math.max(1, box.width)) * duration(state.project.clips);
    addCaptionAt(at, new DOMRect(e.clientX, box.top, 0, box.height));
  });
}
