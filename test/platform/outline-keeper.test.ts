// The floating windows' outline under a real X server and window manager: another client (as Chromium does on
// every resize and state change) takes the shape away or replaces it, the window is resized, unmapped and mapped
// again, and each time the keeper puts the outline back, as read back from the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDisplay, type XConnection } from '../../src/platform/x11/connect';
import { outlineRects } from '../../src/platform/x11/floating';
import { keepOutline, readOutline, rowRuns, type OutlineKeeper } from '../../src/platform/x11/outline-keeper';
import { extension } from '../../src/platform/x11/requests';
import { until } from '../support/wait';

const hasDisplay = !!process.env.DISPLAY;
const circle = (w: number, h: number) => outlineRects(w, h, { kind: 'round-rect', radius: (w - 20) / 2, inset: 10 });

describe.skipIf(!hasDisplay)('outline keeper', () => {
  let rival: XConnection;
  let shape: any;
  let wid: number;
  let keeper: OutlineKeeper;
  let size = { width: 220, height: 220 };
  const sync = () => new Promise((r) => rival.X.GetInputFocus(() => r(null)));
  const holds = async () => {
    const have = await readOutline(wid);
    return !!have && rowRuns(have) === rowRuns(circle(size.width, size.height));
  };

  beforeAll(async () => {
    rival = await openDisplay();
    rival.client.removeAllListeners('error');
    rival.client.on('error', () => {});
    shape = await extension(rival, 'shape');
    wid = rival.client.AllocID();
    rival.X.CreateWindow(wid, rival.root, 100, 100, size.width, size.height, 0, 0, 0, 0, { backgroundPixel: 0x336699 });
    rival.X.MapWindow(wid);
    await sync();
    keeper = await keepOutline(wid, circle);
    await until(holds, 'the first cut');
  });
  afterAll(async () => {
    await keeper?.close();
    rival?.X.DestroyWindow(wid);
    await rival?.close();
  });

  it('puts the outline back after every rival change, resize and remap', async () => {
    // A table of what Chromium and the window manager do to the window, run round several times.
    const changes: Array<[string, () => void]> = [
      ['shape removed', () => shape.Mask(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, 0)],
      ['rectangle set', () => shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, [[0, 0, size.width, size.height]])],
      ['resized', () => {
        size = size.width === 220 ? { width: 278, height: 278 } : { width: 220, height: 220 };
        rival.X.ConfigureWindow(wid, size);
        shape.Mask(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, 0);
      }],
      ['unmapped and mapped', () => { rival.X.UnmapWindow(wid); rival.X.MapWindow(wid); shape.Mask(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, 0); }],
    ];
    for (let round = 0; round < 5; round++) {
      for (const [what, change] of changes) {
        change();
        await sync();
        await until(holds, `the outline after "${what}" (round ${round + 1})`);
      }
    }
    expect(await holds()).toBe(true);
  });

  it('reads a window without a cut as its whole rectangle and follows a changed outline', async () => {
    const other = rival.client.AllocID();
    rival.X.CreateWindow(other, rival.root, 0, 0, 50, 40, 0, 0, 0, 0, {});
    await sync();
    expect(rowRuns((await readOutline(other))!)).toBe(rowRuns([[0, 0, 50, 40]]));
    let radius = 0;
    const k = await keepOutline(other, (w, h) => outlineRects(w, h, { kind: 'round-rect', radius, inset: 0 }));
    radius = 20;
    k.refresh();
    await until(async () => rowRuns((await readOutline(other))!) === rowRuns(outlineRects(50, 40, { kind: 'round-rect', radius: 20, inset: 0 })), 'the new outline');
    rival.X.DestroyWindow(other);
    await sync();
    await k.close();
  });
});
