// Phosphor icons (regular weight), inlined as SVG markup so they follow the text colour.
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import checkCircle from '@phosphor-icons/core/assets/regular/check-circle.svg?raw';
import info from '@phosphor-icons/core/assets/regular/info.svg?raw';
import list from '@phosphor-icons/core/assets/regular/list.svg?raw';
import question from '@phosphor-icons/core/assets/regular/question.svg?raw';
import warning from '@phosphor-icons/core/assets/regular/warning.svg?raw';
import warningOctagon from '@phosphor-icons/core/assets/regular/warning-octagon.svg?raw';

const svgs = { checkCircle, info, list, question, warning, warningOctagon };
export type IconName = keyof typeof svgs;

const marked = Object.fromEntries(Object.entries(svgs).map(([name, svg]) =>
  [name, svg.replace('<svg ', '<svg class="icon" aria-hidden="true" ')])) as Record<IconName, string>;

export function icon(name: IconName) {
  return unsafeHTML(marked[name]);
}
