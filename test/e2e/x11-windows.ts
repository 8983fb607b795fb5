// Looks at real X windows with the X tools (xdotool, xwininfo, ImageMagick), as a user would see them.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const exec = promisify(execFile);


/**
 * Each command runs as its own process with `DISPLAY` set to the given display, so the test's own
 * environment is left unchanged.
 */
export function xTools(display: string) {
  const env = { ...process.env, DISPLAY: display };
  const run = (cmd: string, args: string[]) => exec(cmd, args, { env });
  return {
    async windowsNamed(name: string): Promise<string[]> {
      // The anchors keep longer titles out. xdotool exits with an error when nothing matches, and
      // the catch turns any such failure into an empty list.
      const { stdout } = await run('xdotool', ['search', '--name', `^${name}$`]).catch(() => ({ stdout: '' }));
      return stdout.split('\n').filter(Boolean);
    },
    async isViewable(id: string): Promise<boolean> {
      const { stdout } = await run('xwininfo', ['-id', id]);
      return /Map State: IsViewable/.test(stdout);
    },
    async geometry(id: string): Promise<{ width: number; height: number }> {
      const { stdout } = await run('xwininfo', ['-id', id]);
      // Output without a width or height line gives NaN here, not an error.
      return { width: Number(/Width: (\d+)/.exec(stdout)?.[1]), height: Number(/Height: (\d+)/.exec(stdout)?.[1]) };
    },
    async minimumSize(id: string): Promise<string | null> {
      const { stdout } = await run('xprop', ['-id', id, 'WM_NORMAL_HINTS']);
      // Gives text such as `800 by 600`, or null when the window states no minimum size.
      return /minimum size: (\d+ by \d+)/.exec(stdout)?.[1] ?? null;
    },
    xdotool: (...args: string[]) => run('xdotool', args),
    screenshot: (file: string) => run('import', ['-window', 'root', file]),
  };
}
