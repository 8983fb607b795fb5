// A private X display (Xvfb + openbox) for one test file, so windows and global key grabs of other test files
// running at the same time on the harness's display cannot interfere.
import { spawn, type ChildProcess } from 'node:child_process';

export interface PrivateDisplay {
  display: string;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 2000).unref();
  });
}

export async function privateDisplay(withWindowManager = true): Promise<PrivateDisplay> {
  // -displayfd: the server picks a free number itself and tells us, so parallel files never collide.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp', '-ac'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', () => reject(new Error('Xvfb did not start.')));
  });
  const display = `:${number}`;
  const children: ChildProcess[] = [xvfb];
  if (withWindowManager) {
    const wm = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    children.unshift(wm);
    // openbox is ready once it owns the window-manager selection; xprop on the root shows its check window.
    const end = Date.now() + 10000;
    while (Date.now() < end) {
      const ok = await new Promise<boolean>((resolve) => {
        const p = spawn('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'ignore'] });
        let out = '';
        p.stdout!.on('data', (c: Buffer) => { out += c.toString(); });
        p.once('exit', () => resolve(/window id/.test(out)));
      });
      if (ok) break;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    display,
    async stop() {
      for (const child of children) await stopChild(child);
    },
  };
}
