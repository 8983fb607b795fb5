/*
 * Checks when a quit goes through: an active take turns it into a question, otherwise the final
 * steps run and the process exits with a status. The setup joins a quitter to recording stubs, so
 * a test can read what was shown, asked, stopped and exited. A forced quit skips the question even
 * during a take.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '../../src/bridge/ops';
import { createQuitter, type NativeTake } from '../../src/service/app/quit';

/**
 * The defaults are no active take and answer 0, so a bare setup() quits straight through.
 */
function setup(opts: { active?: boolean; answer?: number } = {}) {
  const take: NativeTake & { stops: number } = {
    stops: 0,
    active: () => opts.active ?? false,
    // Counts through this, so the quitter has to call stop as a method of the take.
    async stop() { this.stops++; },
  };
  const alerts: AlertOptions[] = [];
  const calls: string[] = [];
  const exit = vi.fn();
  const quitter = createQuitter({
    take: () => take,
    // Records the flag at the moment of asking, which a check after quit() could not show. The
    // quitter is already assigned by the time this runs.
    alert: async (o) => { alerts.push(o); calls.push(`alert quitting=${quitter.quitting}`); return opts.answer ?? 0; },
    showEditor: async () => { calls.push('show'); },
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
    // Answer 1 is the index of "Stop & save"; the studio stays open afterwards.
    expect(take.stops).toBe(1);
    expect(exit).not.toHaveBeenCalled();
  });

  it('otherwise runs every final step once, past a failing or stuck one, and exits 0', async () => {
    const { quitter, calls, exit } = setup();
    const steps: string[] = [];
    quitter.onFinalQuit('shortcuts', () => { steps.push('shortcuts'); }, 1000);
    quitter.onFinalQuit('encoder', () => { throw new Error('encoder already gone'); }, 1000);
    // This promise never settles, so only the 50 ms limit, the last argument, lets the quit go on.
    quitter.onFinalQuit('dead X connection', () => new Promise(() => {}), 50);
    quitter.onFinalQuit('windows', async () => { steps.push('windows'); }, 1000);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two overlapping quits must share one run: each step name appears once below, and exit is
    // called once.
    await Promise.all([quitter.quit(), quitter.quit()]);
    // Only the first argument of each logged call is compared.
    expect(spy.mock.calls.map((c) => String(c[0]))).toEqual([
      'Quit step "encoder" failed:',
      'Quit step "dead X connection" took too long; going on.',
    ]);
    spy.mockRestore();
    expect(calls).toEqual([]);
    expect(steps).toEqual(['shortcuts', 'windows']);
    expect(quitter.quitting).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('a signal or a lost display quits during a take too, with the status it gives', async () => {
    const { quitter, alerts, exit } = setup({ active: true });
    // The take is active, yet no alert is raised, and exit gets 3 and not the usual 0.
    await quitter.quit({ force: true, code: 3 });
    expect(alerts).toEqual([]);
    expect(exit).toHaveBeenCalledWith(3);
  });
});
