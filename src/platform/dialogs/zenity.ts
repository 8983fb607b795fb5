// Native open and save dialogs through zenity, run with an argument list (never a shell).
import { spawn } from 'node:child_process';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { FileFilter } from './types';

export interface DialogRequest {
  title?: string;
  filters?: FileFilter[];
  defaultPath?: string;
}

const FAILED = 'Could not show the file dialog.';

/** GTK 3 matches filter patterns case-sensitively, so both spellings of each extension are offered. */
function filterArg(filter: FileFilter): string {
  const patterns = filter.extensions.flatMap((ext) => {
    const lower = ext.toLowerCase();
    const upper = ext.toUpperCase();
    return lower === upper ? [`*.${lower}`] : [`*.${lower}`, `*.${upper}`];
  });
  return `--file-filter=${filter.name} | ${patterns.join(' ')}`;
}

export function fileSelectionArgs(kind: 'open' | 'save', request: DialogRequest): string[] {
  const args = ['--file-selection'];
  if (kind === 'save') args.push('--save', '--confirm-overwrite');
  if (request.title) args.push(`--title=${request.title}`);
  // A bare suggested name would otherwise land in the service's working folder.
  if (request.defaultPath) {
    const path = isAbsolute(request.defaultPath) ? request.defaultPath : join(homedir(), request.defaultPath);
    args.push(`--filename=${path}`);
  }
  for (const filter of request.filters ?? []) args.push(filterArg(filter));
  return args;
}

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runZenity(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    child.on('error', () => reject(new Error(FAILED)));
    child.on('close', (code) => resolve({
      code,
      stdout: Buffer.concat(out).toString('utf8'),
      stderr: Buffer.concat(err).toString('utf8'),
    }));
  });
}

/** Shows one file-selection dialog; null when the user cancels (exit status 1). */
export async function zenityFileSelection(
  program: string, kind: 'open' | 'save', request: DialogRequest, env: NodeJS.ProcessEnv,
): Promise<string | null> {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) throw new Error(FAILED);
  const { code, stdout, stderr } = await runZenity(program, fileSelectionArgs(kind, request), env);
  if (code === 0) {
    const path = stdout.replace(/\r?\n$/, '');
    return path || null;
  }
  // Without a display zenity also exits with 1; that is a failure, not a cancel.
  if (code === 1 && !/cannot open display/i.test(stderr)) return null;
  throw new Error(FAILED);
}

/** Asks whether an existing file may be replaced (used when the extension was added after the dialog). */
export async function zenityConfirmReplace(program: string, file: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const name = file.slice(file.lastIndexOf('/') + 1);
  const { code } = await runZenity(program, [
    '--question', '--no-markup', '--title=Replace file',
    `--text=A file named “${name}” already exists. Do you want to replace it?`,
  ], env);
  return code === 0;
}
