// Alerts the service asks: queued in arrival order, shown one at a time, answered with a button index.
import type { AlertRequest } from '../../../bridge/ops';
import { state } from './editor-state';
import { renderSoon } from './render';

type Answer = (id: string, index: number) => void;
let answer: Answer = () => {};

export function setAlertAnswer(send: Answer): void {
  answer = send;
}

export function queueAlert(request: AlertRequest): void {
  if (!request || typeof request.id !== 'string') return;
  state.alerts = [...state.alerts, request];
  state.menuOpen = false;
  nextAlert();
}

/** Shows the first queued alert when none is showing (the queue's head is the one on screen). */
export function nextAlert(): void {
  renderSoon();
}

/** The alert on screen, if any. */
export function currentAlert(): AlertRequest | undefined {
  return state.alerts[0];
}

export function buttonsOf(request: AlertRequest): string[] {
  return request.buttons?.length ? request.buttons : ['OK'];
}

/** The last button is the primary one; destructive when it says "permanently". */
export function primaryIndex(request: AlertRequest): number {
  return buttonsOf(request).length - 1;
}

export function isDestructive(label: string): boolean {
  return /permanently/i.test(label);
}

export function cancelIndex(request: AlertRequest): number {
  return request.cancelId ?? 0;
}

/** Closes the alert on screen, sends its answer and shows the next one. */
export function finishAlert(index: number): void {
  const request = state.alerts[0];
  if (!request) return;
  state.alerts = state.alerts.slice(1);
  answer(request.id, index);
  nextAlert();
}

/** Escape: the alert's cancel index. */
export function dismissAlert(): void {
  const request = state.alerts[0];
  if (request) finishAlert(cancelIndex(request));
}
