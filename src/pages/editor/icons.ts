// Phosphor icons (regular weight), inlined as SVG markup so they follow the text colour.
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import checkCircle from '@phosphor-icons/core/assets/regular/check-circle.svg?raw';
import info from '@phosphor-icons/core/assets/regular/info.svg?raw';
import question from '@phosphor-icons/core/assets/regular/question.svg?raw';
import warning from '@phosphor-icons/core/assets/regular/warning.svg?raw';
import warningOctagon from '@phosphor-icons/core/assets/regular/warning-octagon.svg?raw';
import play from '@phosphor-icons/core/assets/regular/play.svg?raw';
import pause from '@phosphor-icons/core/assets/regular/pause.svg?raw';
import undo from '@phosphor-icons/core/assets/regular/arrow-u-up-left.svg?raw';
import redo from '@phosphor-icons/core/assets/regular/arrow-u-up-right.svg?raw';
import restore from '@phosphor-icons/core/assets/regular/arrow-counter-clockwise.svg?raw';
import fileVideo from '@phosphor-icons/core/assets/regular/file-video.svg?raw';
import folderOpen from '@phosphor-icons/core/assets/regular/folder-open.svg?raw';
import filmStrip from '@phosphor-icons/core/assets/regular/film-strip.svg?raw';
import magnifyingGlass from '@phosphor-icons/core/assets/regular/magnifying-glass.svg?raw';
import dotsThree from '@phosphor-icons/core/assets/regular/dots-three.svg?raw';
import trash from '@phosphor-icons/core/assets/regular/trash.svg?raw';
import arrowLeft from '@phosphor-icons/core/assets/regular/arrow-left.svg?raw';
import camera from '@phosphor-icons/core/assets/regular/webcam.svg?raw';
import microphone from '@phosphor-icons/core/assets/regular/microphone.svg?raw';
import sun from '@phosphor-icons/core/assets/regular/sun.svg?raw';
import moon from '@phosphor-icons/core/assets/regular/moon.svg?raw';
import close from '@phosphor-icons/core/assets/regular/x.svg?raw';
import stack from '@phosphor-icons/core/assets/regular/stack.svg?raw';
import plus from '@phosphor-icons/core/assets/regular/plus.svg?raw';
import gear from '@phosphor-icons/core/assets/regular/gear-six.svg?raw';
import house from '@phosphor-icons/core/assets/regular/house.svg?raw';
import exportIcon from '@phosphor-icons/core/assets/regular/export.svg?raw';
import record from '@phosphor-icons/core/assets/regular/record.svg?raw';
import scissors from '@phosphor-icons/core/assets/regular/scissors.svg?raw';
import stop from '@phosphor-icons/core/assets/regular/stop.svg?raw';
import arrowRight from '@phosphor-icons/core/assets/regular/arrow-right.svg?raw';
import caretDown from '@phosphor-icons/core/assets/regular/caret-down.svg?raw';

/**
 * Turns the raw SVG text of the imported assets into markup that lit-html templates can insert.
 * The keys of this record are the icon names: the type of valid names is derived from them, and
 * one pass at module load prepares each string. Drawing an icon is then a plain lookup with no
 * string work. A new icon needs an import and a key here, nothing else. The export icon is
 * imported under another name because export is a reserved word and cannot name a binding, though
 * it can be a key.
 */
const svgs = {
  checkCircle, info, question, warning, warningOctagon,
  play, pause, undo, redo, fileVideo, folderOpen, filmStrip,
  magnifyingGlass, dotsThree, trash, arrowLeft, camera, microphone, sun, moon, close, stack, plus, gear,
  restore, house, export: exportIcon, record, scissors, caretDown, stop, arrowRight,
};
/**
 * Follows the record's keys, so a misspelt name fails the type check, and so does a use left
 * behind after an icon is removed.
 */
export type IconName = keyof typeof svgs;

/**
 * A string pattern replaces only the first match, which is the opening svg tag, and the space in
 * it keeps the added attributes apart from those that follow. Because aria-hidden is set here, a
 * button that holds only an icon needs its own label. The cast restores the key names that
 * Object.fromEntries loses.
 */
const marked = Object.fromEntries(Object.entries(svgs).map(([name, svg]) =>
  [name, svg.replace('<svg ', '<svg class="icon" aria-hidden="true" ')])) as Record<IconName, string>;

/**
 * The string is inserted as markup without escaping, which fits only because the name selects from
 * assets bundled at build time. Text from a project or a user must not come through here.
 */
export function icon(name: IconName) {
  return unsafeHTML(marked[name]);
}
