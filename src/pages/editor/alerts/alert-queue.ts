// Alerts the service asks: queued, shown one at a time, answered with a button index (the cancel index when the
// alert is dismissed).
import type { AlertRequest } from '../../../bridge/ops';
import { refresh, state } from '../state';

type Answer = (id: string, index: number) => void;
let answer: Answer = () => {};

export function setAlertAnswer(send: Answer): void {
  answer = send;
}

export function queueAlert(request: AlertRequest): void {
  if (!request || typeof request.id !== 'string') return;
  state.alerts = [...state.alerts, request];
  state.menuOpen = false;
  refresh();
}

/** The alert on screen, if any. */
export function currentAlert(): AlertRequest | undefined {
  return state.alerts[0];
}

export function buttonsOf(request: AlertRequest): string[] {
  return request.buttons?.length ? request.buttons : ['OK'];
}

/** Answers the alert on screen with the chosen button; the next one (if any) takes its place. */
export function answerCurrent(index: number): void {
  const request = state.alerts[0];
  if (!request) return;
  state.alerts = state.alerts.slice(1);
  answer(request.id, index);
  refresh();
}

/** Dismissal (Escape): the alert's cancel index. */
export function dismissCurrent(): void {
  const request = state.alerts[0];
  if (request) answerCurrent(request.cancelId ?? 0);
}
