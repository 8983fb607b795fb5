// Keeps a window cut to its outline with the SHAPE extension. Chromium sets its own rectangular shape again
// whenever its window changes size or state (also when the window manager answers our _NET_WM_STATE requests),
// a moment after the change and in no fixed order with our requests, so a cut made once is lost at random. The
// keeper watches the window on a connection of its own (ShapeNotify, ConfigureNotify, MapNotify), reads the
// shape back after each change, and cuts it again whenever it is not the outline for the window's current size.
import { openDisplay, type XConnection } from './connect';
import { extension } from './requests';

/** Rectangles [x, y, width, height] in window coordinates. */
export type Rects = Array<[number, number, number, number]>;

/** The outline for a window of that size, or null to leave its shape alone. */
export type OutlineFor = (width: number, height: number) => Rects | null;

export interface OutlineKeeper {
  /** Checks (and cuts) again, for an outline that changed while the window did not. */
  refresh(): void;
  close(): Promise<void>;
}

const StructureNotify = 0x00020000;

/** The covered runs of each row, merged: two rectangle lists are the same shape when these are equal. */
export function rowRuns(rects: Rects): string {
  const rows = new Map<number, Array<[number, number]>>();
  for (const [x, y, w, h] of rects) {
    if (w <= 0 || h <= 0) continue;
    for (let row = y; row < y + h; row++) {
      let runs = rows.get(row);
      if (!runs) rows.set(row, (runs = []));
      runs.push([x, x + w]);
    }
  }
  const out: string[] = [];
  for (const row of [...rows.keys()].sort((a, b) => a - b)) {
    const runs = rows.get(row)!.sort((a, b) => a[0] - b[0]);
    const merged: Array<[number, number]> = [];
    for (const r of runs) {
      const last = merged[merged.length - 1];
      if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
      else merged.push([r[0], r[1]]);
    }
    out.push(`${row}:${merged.map(([a, b]) => `${a}-${b}`).join(',')}`);
  }
  return out.join(' ');
}

function geometry(c: XConnection, wid: number): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => c.X.GetGeometry(wid, (err: Error | null, g: any) => { resolve(err ? null : g); return true; }));
}

function boundingRects(shape: any, wid: number): Promise<Rects | null> {
  return new Promise((resolve) => shape.GetRectangles(wid, shape.Kind.Bounding, (err: Error | null, v: any) => {
    resolve(err ? null : v.rectangles);
    return true;
  }));
}

/** The window's bounding shape as it stands (the whole window when it has none), or null when it is gone. */
export async function readOutline(wid: number, display?: string): Promise<Rects | null> {
  const c = await openDisplay(display);
  try {
    c.client.removeAllListeners('error');
    c.client.on('error', () => {});
    return await boundingRects(await extension(c, 'shape'), wid);
  } finally {
    await c.close();
  }
}

/** Starts keeping `wid` cut to `outlineFor(width, height)` until `close` or until the window is destroyed. */
export async function keepOutline(wid: number, outlineFor: OutlineFor, display?: string): Promise<OutlineKeeper> {
  const c = await openDisplay(display);
  c.client.removeAllListeners('error');
  c.client.on('error', () => {});
  const shape = await extension(c, 'shape');
  let closed = false;
  let running = false;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  async function check(): Promise<void> {
    if (running) { again = true; return; }
    running = true;
    try {
      do {
        again = false;
        const g = await geometry(c, wid);
        if (!g) { void close(); return; }
        const want = outlineFor(g.width, g.height);
        if (!want || closed) continue;
        const have = await boundingRects(shape, wid);
        if (have && rowRuns(have) === rowRuns(want)) continue;
        shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, want, shape.Ordering.Unsorted);
        // Our own cut sends a ShapeNotify too; the check it starts finds the outline in place and stops.
      } while (again && !closed);
    } finally {
      running = false;
    }
  }

  // Changes come in bursts (a resize brings configure and shape events): check once the burst is over.
  const schedule = () => {
    if (closed) return;
    clearTimeout(timer);
    timer = setTimeout(() => void check().catch(() => {}), 15);
  };

  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    await c.close();
  }

  c.client.on('event', (ev: any) => {
    if (ev.name === 'DestroyNotify') { void close(); return; }
    schedule();
  });
  c.X.ChangeWindowAttributes(wid, { eventMask: StructureNotify });
  shape.SelectInput(wid, 1);
  await check();
  return { refresh: schedule, close };
}
