// Phosphor icons (regular) of the two floating pages, inlined so they follow the text colour.
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import grip from '@phosphor-icons/core/assets/regular/dots-six-vertical.svg?raw';
import pause from '@phosphor-icons/core/assets/regular/pause.svg?raw';
import play from '@phosphor-icons/core/assets/regular/play.svg?raw';
import camera from '@phosphor-icons/core/assets/regular/video-camera.svg?raw';
import cameraOff from '@phosphor-icons/core/assets/regular/video-camera-slash.svg?raw';
import editor from '@phosphor-icons/core/assets/regular/app-window.svg?raw';
import close from '@phosphor-icons/core/assets/regular/x.svg?raw';

const svgs = { grip, pause, play, camera, cameraOff, editor, close };
export type CaptureIcon = keyof typeof svgs;

/**
 * The marking runs once at module load. A string pattern replaces only its first match, so just
 * the opening tag gains the attributes: '<svg xmlns=…' becomes '<svg class="icon"
 * aria-hidden="true" xmlns=…'. The cast restores the key type that Object.fromEntries widens to
 * string.
 */
const marked = Object.fromEntries(Object.entries(svgs).map(([name, svg]) =>
  [name, svg.replace('<svg ', '<svg class="icon" aria-hidden="true" ')])) as Record<CaptureIcon, string>;

/**
 * lit-html inserts this markup unescaped, so it must come only from the bundled files, never from
 * page data.
 */
export function captureIcon(name: CaptureIcon) {
  return unsafeHTML(marked[name]);
}
