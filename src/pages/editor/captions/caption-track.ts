// What the caption editor adds to the timeline's caption track: with no blocks the track is 76 px tall, and a
// project without captions gets a "Generate captions" button there, opening the editor in generate mode.
// Adding at a point comes from the track itself (its badge and clicks open the caption editor at −1).
import { html, nothing, type TemplateResult } from 'lit-html';
import { state } from '../state/editor-state';
import { openCaptionPopup } from './popup';
import { captionEditorTexts as T } from './texts';

const EMPTY_HEIGHT = 76;

export interface CaptionTrackDecor {
  /** the track's height, when the caption editor decides it */
  height: number | null;
  content: TemplateResult | typeof nothing;
}

/** Called by the caption track with the blocks it drew. */
export function decorateCaptionTrack(segments: readonly unknown[]): CaptionTrackDecor {
  const project = state.project;
  if (!project || segments.length > 0) return { height: null, content: nothing };
  if (project.captions.length > 0) return { height: EMPTY_HEIGHT, content: nothing };
  // The track adds a caption on a press of its free space; the button is not free space.
  const open = (e: Event) => openCaptionPopup('generate', (e.currentTarget as HTMLElement).getBoundingClientRect());
  return {
    height: EMPTY_HEIGHT,
    content: html`<button id="caption-track-generate" class="text-button caption-track-generate"
      @pointerdown=${(e: Event) => e.stopPropagation()} @click=${open}>${T.generate}</button>`,
  };
}
