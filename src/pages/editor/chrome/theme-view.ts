// The appearance controls: the hidden toggle in the title bar and the library sidebar's light/dark switch.
import { html } from 'lit-html';
import { icon } from '../icons';
import { appearance, themeTexts as T, toggleAppearance } from './theme';

export function themeToggle() {
  const light = appearance() === 'light';
  return html`<button id="theme-toggle" class="theme-toggle" hidden title=${T.tooltip}
    aria-label=${light ? T.spokenToDark : T.spokenToLight} @click=${toggleAppearance}>${light ? T.toDark : T.toLight}</button>`;
}

/** Two choices; choosing the one not in force flips the toggle, so the switch always shows the appearance in force. */
export function appearanceSwitch() {
  const now = appearance();
  const choice = (value: 'light' | 'dark') => html`<button class="appearance-choice" role="radio"
    aria-checked=${now === value ? 'true' : 'false'} aria-label=${value === 'light' ? T.light : T.dark}
    title=${value === 'light' ? T.lightTip : T.darkTip}
    @click=${() => { if (appearance() !== value) toggleAppearance(); }}>${icon(value === 'light' ? 'sun' : 'moon')}</button>`;
  return html`<div class="appearance-switch" role="radiogroup" aria-label=${T.switchLabel}>${choice('light')}${choice('dark')}</div>`;
}
