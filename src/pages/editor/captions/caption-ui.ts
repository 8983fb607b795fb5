// What the caption editor shows besides the project: its mode and tab, the field texts as typed, the caption
// whose typing is being gathered into one undo step, and the generate section's language and status line.
import { captionEditorTexts as T } from './texts';

export type CaptionMode = 'edit' | 'generate';

export const captionUi = {
  mode: 'edit' as CaptionMode,
  tab: 'caption' as 'caption' | 'style',
  text: '',
  start: '0',
  duration: '3',
  /** the exact start and length proposed for a new caption, behind the two decimals the fields show */
  proposed: null as { start: number; length: number } | null,
  /** the caption whose typing is collected into one undo step, −1 for none */
  typing: -1,
  /** the caption editor is open (the inspector is hidden meanwhile) */
  editing: false,
  locale: 'en-US',
  status: T.statusInitial as string,
  /** the media the status line speaks of; another project shows the first status again */
  statusMedia: null as unknown,
  generating: false,
};

/** The status line for the open project. */
export function captionStatus(media: unknown): string {
  return captionUi.statusMedia === media ? captionUi.status : T.statusInitial;
}

/** Times in the fields show two decimals. */
export const shown = (v: number): string => v.toFixed(2);
