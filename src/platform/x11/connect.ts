// Opens an X connection with the npm `x11` client, as a promise.
import x11 from 'x11';

export interface XConnection {
  /** The request object (`X.GrabKey(...)` etc.). */
  X: any;
  /** The client (events and errors). */
  client: any;
  root: number;
  minKeycode: number;
  maxKeycode: number;
  close(): Promise<void>;
}

export function openDisplay(display = process.env.DISPLAY): Promise<XConnection> {
  if (!display) return Promise.reject(new Error('No X display is set.'));
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (err: Error | null, info: any) => {
      if (err) { reject(err); return; }
      const X = client;
      resolve({
        X,
        client,
        root: info.screen[0].root,
        minKeycode: info.min_keycode,
        maxKeycode: info.max_keycode,
        close: () => new Promise<void>((done) => {
          try { client.close(() => done()); } catch { done(); }
          setTimeout(done, 500).unref();
        }),
      });
    });
    // Errors of requests without a callback; every request here that can fail passes one.
    client.on('error', (e: Error) => reject(e));
  });
}

/** Whether an X server answers on `display` within `limitMs`. */
export async function displayReachable(display = process.env.DISPLAY, limitMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => { timer = setTimeout(() => resolve(false), limitMs); });
  const connected = openDisplay(display).then(async (c) => { await c.close(); return true; }, () => false);
  try {
    return await Promise.race([connected, late]);
  } finally {
    clearTimeout(timer);
  }
}
