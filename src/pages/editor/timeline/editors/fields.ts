// Small helpers the item editors share: reading a number field and the source middle of an interval.
import { html } from 'lit-html';

/** The number in field `id` (NaN when empty or not a number). */
export function fieldNumber(id: string): number {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  const text = el?.value.trim() ?? '';
  return text === '' ? NaN : Number(text);
}

export const fieldText = (id: string): string => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

/** A labelled number field. */
export function numberField(id: string, label: string, value: number, attrs: { min?: number; max?: number; step?: number } = {}) {
  return html`<label class="field"><span>${label}</span>
    <input id=${id} type="number" data-focus-key=${id} .value=${String(Number(value.toFixed(6)))}
      min=${attrs.min ?? ''} max=${attrs.max ?? ''} step=${attrs.step ?? 0.01}></label>`;
}

export const heading = (text: string) => html`<h2 class="item-editor-title">${text}</h2>`;
