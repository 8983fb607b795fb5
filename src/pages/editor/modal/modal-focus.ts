// Modal dialogs keep the keyboard: while one is open, Tab and Shift+Tab cycle inside the top one, Escape closes
// it, and no key reaches the editor's shortcuts or the menu accelerators behind it.
import { directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { noChange } from 'lit-html';

interface Open {
  el: HTMLElement;
  close: () => void;
}

const stack: Open[] = [];

export function modalOpen(): boolean {
  return stack.some((m) => m.el.isConnected);
}

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(focusable)].filter((f) => !f.hidden && f.getClientRects().length > 0);
}

function top(): Open | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].el.isConnected) return stack[i];
  return undefined;
}

function onKey(e: KeyboardEvent): void {
  const open = top();
  if (!open) return;
  const inside = open.el.contains(e.target as Node);
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopImmediatePropagation();
    open.close();
    return;
  }
  if (e.key === 'Tab') {
    const list = focusables(open.el);
    e.preventDefault();
    if (!list.length) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : (at < 0 || at === list.length - 1 ? 0 : at + 1);
    list[next].focus();
    return;
  }
  // Keys typed inside the dialog reach its controls, but nothing behind it.
  if (!inside) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
}

let listening = false;
const stopped = new WeakSet<HTMLElement>();

function register(el: HTMLElement, close: () => void): void {
  if (!listening) {
    listening = true;
    addEventListener('keydown', onKey, true);
  }
  if (stack.some((m) => m.el === el)) return;
  stack.push({ el, close });
  if (!stopped.has(el)) {
    stopped.add(el);
    // Keys inside the dialog stop at it, so the window's handlers never see them.
    el.addEventListener('keydown', (e) => e.stopPropagation());
  }
  if (!el.contains(document.activeElement)) requestAnimationFrame(() => {
    if (!el.contains(document.activeElement)) (el.querySelector<HTMLElement>('[autofocus]') ?? focusables(el)[0] ?? el).focus();
  });
}

function unregister(el: HTMLElement): void {
  const i = stack.findIndex((m) => m.el === el);
  if (i >= 0) stack.splice(i, 1);
}

class ModalDirective extends AsyncDirective {
  private el: HTMLElement | null = null;
  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('modal belongs on an element');
  }
  render(_close: () => void) {
    return noChange;
  }
  override update(part: ElementPart, [close]: [() => void]) {
    const el = part.element as HTMLElement;
    if (this.el !== el) {
      if (this.el) unregister(this.el);
      this.el = el;
    }
    register(el, close);
    const entry = stack.find((m) => m.el === el);
    if (entry) entry.close = close;
    return noChange;
  }
  override disconnected() {
    if (this.el) unregister(this.el);
  }
  override reconnected() {
    /* registered again on the next update */
  }
}

/** Marks the element as a modal dialog closed by `close` (Escape). */
export const modal = directive(ModalDirective);
