// Single instance: an abstract Unix socket. The kernel frees it when the holder dies (even on kill -9), so a
// stale lock never blocks a start. A later start connects to it and forwards "show".
import { createConnection, createServer, type Server } from 'node:net';

export interface InstanceLock {
  /** Releases the lock (at the final quit). */
  release(): Promise<void>;
}

/** The socket name: `\0kestrano-<uid>`, or `\0<KESTRANO_INSTANCE_NAME>` so tests can run side by side. */
export function lockName(env: NodeJS.ProcessEnv = process.env): string {
  const name = env.KESTRANO_INSTANCE_NAME || `kestrano-${process.getuid?.() ?? 0}`;
  return `\0${name}`;
}

function listen(name: string, onShow: () => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 64) socket.destroy();
        if (text.includes('\n')) {
          if (text.startsWith('show\n')) onShow();
          socket.end('ok\n');
        }
      });
      socket.on('error', () => {});
    });
    server.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') resolve(null);
      else reject(err);
    });
    server.listen({ path: name }, () => resolve(server));
  });
}

function forwardShow(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ path: name });
    const timer = setTimeout(() => { socket.destroy(); resolve(false); }, 5000);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write('show\n'));
    socket.on('data', () => { clearTimeout(timer); socket.end(); resolve(true); });
    socket.on('error', () => { clearTimeout(timer); resolve(false); });
  });
}

/**
 * Takes the lock. Returns the lock when this copy is the first; returns null after telling the running copy to
 * show its editor (the caller then ends with status 0). `onShow` runs in the first copy for every later start.
 */
export async function takeInstanceLock(onShow: () => void, env: NodeJS.ProcessEnv = process.env): Promise<InstanceLock | null> {
  const name = lockName(env);
  for (let attempt = 0; attempt < 20; attempt++) {
    const server = await listen(name, onShow);
    if (server) {
      return { release: () => new Promise((r) => server.close(() => r())) };
    }
    if (await forwardShow(name)) return null;
    // The holder went away between our two calls: try to take the lock again.
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('Kestrano could not take its single-instance lock.');
}
