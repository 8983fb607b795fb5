// Phosphor icons (regular) of the inspector tabs, its toggle and the keyboard dialog.
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import frameCorners from '@phosphor-icons/core/assets/regular/squares-four.svg?raw';
import zoomIn from '@phosphor-icons/core/assets/regular/magnifying-glass-plus.svg?raw';
import captions from '@phosphor-icons/core/assets/regular/subtitles.svg?raw';
import camera from '@phosphor-icons/core/assets/regular/webcam.svg?raw';
import speaker from '@phosphor-icons/core/assets/regular/waveform.svg?raw';
import sidebar from '@phosphor-icons/core/assets/regular/sidebar-simple.svg?raw';
import close from '@phosphor-icons/core/assets/regular/x.svg?raw';
import keyboard from '@phosphor-icons/core/assets/regular/keyboard.svg?raw';

/**
 * Raw SVG text is keyed by name here, marked up once when the module loads, and then handed to lit
 * templates by toolIcon. The name type follows these keys, so a new icon needs only an import and
 * an entry.
 */
const svgs = { frameCorners, zoomIn, captions, camera, speaker, sidebar, close, keyboard };
export type ToolIconName = keyof typeof svgs;

/**
 * A string pattern replaces just the first match, which puts the attributes on the root tag.
 */
const marked = Object.fromEntries(Object.entries(svgs).map(([name, svg]) =>
  [name, svg.replace('<svg ', '<svg class="icon" aria-hidden="true" ')])) as Record<ToolIconName, string>;

export function toolIcon(name: ToolIconName) {
  return unsafeHTML(marked[name]);
}
