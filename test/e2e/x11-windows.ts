// Looks at real X windows with the X tools (xdotool, xwininfo), as a user would see them.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export async function windowsNamed(name: string): Promise<string[]> {
  const { stdout } = await run('xdotool', ['search', '--name', `^${name}$`]).catch(() => ({ stdout: '' }));
  return stdout.split('\n').filter(Boolean);
}

export async function isViewable(id: string): Promise<boolean> {
  const { stdout } = await run('xwininfo', ['-id', id]);
  return /Map State: IsViewable/.test(stdout);
}

export async function until(check: () => Promise<boolean> | boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export const xdotool = (...args: string[]) => run('xdotool', args);

export const screenshotRoot = (file: string) => run('import', ['-window', 'root', file]);
