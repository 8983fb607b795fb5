// Display-sleep prevention on a real X server: with a one-second screen-saver timeout, the saver stays off while
// the hold is taken and comes on once it is released.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDisplay, type XConnection } from '../../src/platform/x11/connect';
import { extension } from '../../src/platform/x11/requests';
import { blockDisplaySleep } from '../../src/platform/x11/sleep-block';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';

const run = promisify(execFile);

describe.skipIf(!process.env.DISPLAY)('display-sleep hold (MIT-SCREEN-SAVER)', () => {
  let x: PrivateDisplay;
  let c: XConnection;
  let saver: any;
  const state = () => new Promise<number>((resolve) => saver.QueryInfo(c.root, (_e: unknown, v: { state: number }) => resolve(v?.state)));
  const idle = () => new Promise((r) => setTimeout(r, 3500));

  beforeAll(async () => {
    x = await privateDisplay();
    await run('xset', ['-display', x.display, 's', '1', '0']);
    c = await openDisplay(x.display);
    saver = await extension(c, 'screen-saver');
  });
  afterAll(async () => {
    await c?.close();
    await x?.stop();
  });

  it('keeps the screen saver off while held, and lets it run after release', async () => {
    const hold = await blockDisplaySleep(x.display);
    expect(hold).not.toBeNull();
    await idle();
    expect(await state()).toBe(0); // off
    await hold!.release();
    await idle();
    expect(await state()).toBe(1); // on
  });
});
