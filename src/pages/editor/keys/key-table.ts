// The editor's keys as data, in the order they are matched. Each row names its keys, when it matches and what
// it does; the shortcuts dialog is drawn from the labelled rows of the same table.
import { cut, duration } from '../../../model';
import { splitAtPlayhead, trimToPlayhead } from '../clips/clip-commands';
import { state } from '../state/editor-state';
import { keyActions } from './key-actions';

export interface KeyRow {
  /** what the row does, as the tests name it */
  name: string;
  match(e: KeyboardEvent): boolean;
  run(e: KeyboardEvent): void;
  /** navigation rows pause and seek; their target */
  target?(e: KeyboardEvent): number;
  /** a held key repeats nothing */
  noRepeat?: boolean;
}

const command = (e: KeyboardEvent) => e.ctrlKey || e.metaKey;
const plain = (e: KeyboardEvent) => !e.ctrlKey && !e.metaKey && !e.altKey;
const end = () => duration(state.project!.clips);

/** Navigation: pause, then seek to the target limited to 0 and the duration. */
export const navigationRows: KeyRow[] = [
  { name: 'start', match: (e) => command(e) && e.key === 'ArrowLeft', target: () => 0, run: () => {} },
  { name: 'end', match: (e) => command(e) && e.key === 'ArrowRight', target: end, run: () => {} },
  { name: 'home', match: (e) => plain(e) && e.key === 'Home', target: () => 0, run: () => {} },
  { name: 'end key', match: (e) => plain(e) && e.key === 'End', target: end, run: () => {} },
  { name: 'second back', match: (e) => plain(e) && e.shiftKey && e.key === 'ArrowLeft', target: () => state.time - 1, run: () => {} },
  { name: 'second on', match: (e) => plain(e) && e.shiftKey && e.key === 'ArrowRight', target: () => state.time + 1, run: () => {} },
  { name: 'frame back', match: (e) => plain(e) && e.key === 'ArrowLeft', target: () => state.time - 1 / 30, run: () => {} },
  { name: 'frame on', match: (e) => plain(e) && e.key === 'ArrowRight', target: () => state.time + 1 / 30, run: () => {} },
  { name: 'previous boundary', match: (e) => plain(e) && e.key === 'ArrowUp', target: () => cut(state.project!.clips, state.time, 'up'), run: () => {} },
  { name: 'next boundary', match: (e) => plain(e) && e.key === 'ArrowDown', target: () => cut(state.project!.clips, state.time, 'down'), run: () => {} },
];

const letter = (e: KeyboardEvent, k: string) => e.key.toLowerCase() === k;

/** Space, the editing letters and the remove keys (after navigation, without Ctrl or Alt). */
export const editingRows: KeyRow[] = [
  { name: 'play', match: (e) => e.code === 'Space', run: () => keyActions.togglePlay(), noRepeat: true },
  { name: 'split', match: (e) => letter(e, 's'), run: () => splitAtPlayhead(), noRepeat: true },
  { name: 'trim start', match: (e) => letter(e, 'q'), run: () => trimToPlayhead('start'), noRepeat: true },
  { name: 'trim end', match: (e) => letter(e, 'w'), run: () => trimToPlayhead('end'), noRepeat: true },
  { name: 'snapping', match: (e) => letter(e, 'n'), run: () => keyActions.toggleSnapping(), noRepeat: true },
  { name: 'zoom out', match: (e) => e.key === '-', run: () => keyActions.timelineZoom(-1), noRepeat: true },
  { name: 'zoom in', match: (e) => e.key === '+' || e.key === '=', run: () => keyActions.timelineZoom(1), noRepeat: true },
  { name: 'remove', match: (e) => e.key === 'Delete' || e.key === 'Backspace', run: () => keyActions.removeSelected(), noRepeat: true },
  { name: 'escape', match: (e) => e.key === 'Escape', run: () => keyActions.clearSelections() },
];

/** The shortcuts dialog's rows: description and keys, in two groups. */
export const shortcutGroups = [
  {
    title: 'Playback & navigation',
    rows: [
      ['Play / pause', 'Space'],
      ['Beginning of timeline', 'Home or Ctrl ←'],
      ['End of timeline', 'End or Ctrl →'],
      ['Step 1/30 second', '← / →'],
      ['Back / forward one second', 'Shift + ← / →'],
      ['Previous / next clip boundary', '↑ / ↓'],
    ],
  },
  {
    title: 'Editing',
    rows: [
      ['Split at playhead', 'S'],
      ['Trim clip start to playhead', 'Q'],
      ['Trim clip end to playhead', 'W'],
      ['Remove selected item', 'Delete or Backspace'],
      ['Undo / redo', 'Ctrl Z / Ctrl Shift Z'],
      ['Toggle snapping', 'N'],
      ['Timeline zoom out / in', '− / +'],
      ['Show shortcuts', '?'],
    ],
  },
] as const;
