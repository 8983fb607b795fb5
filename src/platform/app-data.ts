// The application-data folder: all persistent state lives under `$XDG_CONFIG_HOME/Garrowin`.
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** Folder name of the application data; it differs from the display name on purpose. */
export const appDataName = 'Garrowin';

/** Subfolders created at start, each owned by one subsystem. */
export const appDataFolders = [
  'Recordings', 'Drafts', 'ProjectMedia', 'CameraMasks', 'TimelineCache', 'LibraryPreviews', 'RecentlyDeleted',
] as const;

/** The folder path; a relative or empty XDG_CONFIG_HOME is ignored, as the XDG rules require. */
export function appDataPath(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_CONFIG_HOME;
  const base = xdg && isAbsolute(xdg) ? xdg : join(env.HOME || homedir(), '.config');
  return join(base, appDataName);
}

/** Creates the folder and its subfolders (existing ones are kept) and returns its path. */
export async function prepareAppData(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const root = appDataPath(env);
  await mkdir(root, { recursive: true });
  await Promise.all(appDataFolders.map((name) => mkdir(join(root, name), { recursive: true })));
  return root;
}
