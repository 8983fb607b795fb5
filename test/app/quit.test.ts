import { describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '../../src/bridge/ops';
import { createQuitter, type NativeTake } from '../../src/service/app/quit';

function setup(opts: { active?: boolean; answer?: number } = {}) {
  const take: NativeTake & { stops: number } = {
    stops: 0,
    active: () => opts.active ?? false,
    async stop() { this.stops++; },
  };
  const alerts: AlertOptions[] = [];
  const calls: string[] = [];
  const exit = vi.fn();
  const quitter = createQuitter({
    take: () => take,
    alert: async (o) => { alerts.push(o); calls.push(`alert quitting=${quitter.quitting}`); return opts.answer ?? 0; },
    showEditor: async () => { calls.push('show'); },
    closeExtras: async () => { calls.push('extras'); },
    exit,
  });
  return { quitter, take, alerts, calls, exit };
}

describe('quitting', () => {
  it('during a native take: shows the editor, asks, clears the flag and keeps running', async () => {
    const { quitter, take, alerts, calls, exit } = setup({ active: true, answer: 0 });
    await quitter.quit();
    expect(calls).toEqual(['show', 'alert quitting=false']);
    expect(alerts).toEqual([{
      type: 'warning',
      message: 'Finish your recording before quitting.',
      detail: 'Use Stop & edit to save this take.',
      buttons: ['Keep recording', 'Stop & save'],
      defaultId: 1,
      cancelId: 0,
    }]);
    expect(quitter.quitting).toBe(false);
    expect(take.stops).toBe(0);
    expect(exit).not.toHaveBeenCalled();
  });

  it('"Stop & save" stops the take but does not quit', async () => {
    const { quitter, take, exit } = setup({ active: true, answer: 1 });
    await quitter.quit();
    expect(take.stops).toBe(1);
    expect(exit).not.toHaveBeenCalled();
  });

  it('otherwise closes the extras, runs every final step once (even after a failing one) and exits 0', async () => {
    const { quitter, calls, exit } = setup();
    const steps: string[] = [];
    quitter.onFinalQuit(() => { steps.push('shortcuts'); });
    quitter.onFinalQuit(() => { throw new Error('encoder already gone'); });
    quitter.onFinalQuit(async () => { steps.push('windows'); });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await Promise.all([quitter.quit(), quitter.quit()]);
    spy.mockRestore();
    expect(calls).toEqual(['extras']);
    expect(steps).toEqual(['shortcuts', 'windows']);
    expect(quitter.quitting).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledWith(0);
  });
});
