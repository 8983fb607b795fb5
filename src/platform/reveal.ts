// Shows a file in the desktop's file manager: the FileManager1 D-Bus service selects it in its folder; without
// one, the containing folder is opened with xdg-open. Programs get argument lists, never a shell.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const UNAVAILABLE = 'No file manager is available to show this file.';

/** dbus-send splits array values at commas, so commas in the file URL are escaped as well. */
export function showItemsArgs(file: string): string[] {
  const uri = pathToFileURL(resolve(file)).href.replace(/,/g, '%2C');
  return [
    '--session', '--print-reply', '--reply-timeout=3000', '--dest=org.freedesktop.FileManager1',
    '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems',
    `array:string:${uri}`, 'string:',
  ];
}

/** Runs a program; resolves with its exit status, or with `still running` once `patience` ms have passed. */
function run(program: string, args: string[], env: NodeJS.ProcessEnv, patience: number): Promise<number | 'still running'> {
  return new Promise((done, fail) => {
    const child = spawn(program, args, { env, stdio: 'ignore', detached: true });
    const timer = setTimeout(() => {
      child.unref();
      done('still running');
    }, patience);
    child.on('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      done(code ?? 1);
    });
  });
}

export interface RevealOptions {
  env?: NodeJS.ProcessEnv;
  dbusSend?: string;
  xdgOpen?: string;
}

export async function reveal(file: string, options: RevealOptions = {}): Promise<void> {
  const env = options.env ?? process.env;
  const target = resolve(file);
  // Without a known session bus, dbus-send would try to launch one through X11; go straight to the fallback.
  const bus = env.DBUS_SESSION_BUS_ADDRESS || (env.XDG_RUNTIME_DIR && existsSync(`${env.XDG_RUNTIME_DIR}/bus`));
  if (bus) {
    const status = await run(options.dbusSend ?? 'dbus-send', showItemsArgs(target), env, 5000).catch(() => 1);
    if (status === 0) return;
  }
  const status = await run(options.xdgOpen ?? 'xdg-open', [dirname(target)], env, 2000).catch(() => 1);
  if (status !== 0 && status !== 'still running') throw new Error(UNAVAILABLE);
}
