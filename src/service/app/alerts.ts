// Questions the service asks through the editor page. Each alert waits under a random id until the editor answers
// with a valid button index, or the editor page goes away (then it answers its cancel index).
import { randomUUID } from 'node:crypto';
import type { AlertOptions, AlertRequest } from '../../bridge/ops';
import type { BridgeServer } from '../bridge/server';

type AlertBridge = Pick<BridgeServer, 'hasSession' | 'notify' | 'onMessage' | 'on'>;

interface Pending {
  buttons: number;
  cancelId: number;
  done(index: number): void;
}

export function createAlerts(bridge: AlertBridge) {
  const pending = new Map<string, Pending>();

  bridge.onMessage('answerAlert', ([id, index], caller) => {
    if (caller.kind !== 'editor' || typeof id !== 'string') return;
    const request = pending.get(id);
    if (!request || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= request.buttons) return;
    pending.delete(id);
    request.done(index);
  });

  // A reload or close of the editor page ends its session: nobody is left to answer what it was shown.
  bridge.on('sessionClosed', (kind) => {
    if (kind !== 'editor') return;
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting) request.done(request.cancelId);
  });

  function appAlert(options: AlertOptions): Promise<number> {
    const cancelId = options.cancelId ?? 0;
    if (!bridge.hasSession('editor')) return Promise.resolve(cancelId);
    const id = randomUUID();
    return new Promise<number>((done) => {
      // An empty button list still shows one button on the page, so it counts as one.
      pending.set(id, { buttons: Math.max(1, options.buttons?.length ?? 1), cancelId, done });
      const request: AlertRequest = { ...options, id };
      if (!bridge.notify('editor', 'onAlert', request)) {
        pending.delete(id);
        done(cancelId);
      }
    });
  }

  return { appAlert };
}
