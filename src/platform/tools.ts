// Finds the FFmpeg programs, for the service and the helper programs alike: the GARROWIN_FFMPEG or
// GARROWIN_FFPROBE variable, the application's `bin` folder, the two fixed folders, then PATH. The lookup runs at
// every call, so a tool installed or removed while the service runs is picked up by the next job.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type ToolName = 'ffmpeg' | 'ffprobe';

/** Folders checked after the application's own `bin` folder. */
export const FIXED_TOOL_FOLDERS = ['/usr/local/bin', '/usr/bin'];

let root: string | undefined;

/** The service sets this at start-up; without it the root is found from this module's location. */
export function setAppRoot(path: string): void {
  root = path;
}

/** The installed application's root folder: the nearest folder above this module holding `package.json`. */
export function appRoot(): string {
  if (root) return root;
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return (root = dir);
    const up = dirname(dir);
    if (up === dir) return (root = process.cwd());
    dir = up;
  }
}

/** The candidates for `name`, in the order they are tried. */
export function toolCandidates(name: ToolName, rootFolder = appRoot()): string[] {
  const fromEnv = process.env[`GARROWIN_${name.toUpperCase()}`];
  return [
    ...(fromEnv ? [fromEnv] : []),
    join(rootFolder, 'bin', name),
    ...FIXED_TOOL_FOLDERS.map((folder) => join(folder, name)),
  ];
}

/** The program to run for `name`: the first candidate that exists, else the bare name for PATH to resolve. */
export function tool(name: ToolName, rootFolder = appRoot()): string {
  return toolCandidates(name, rootFolder).find((path) => existsSync(path)) ?? name;
}
