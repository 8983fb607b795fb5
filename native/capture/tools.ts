// Finds ffmpeg the way the media tools do: the environment variable, the application's bin folder, the two
// fixed folders, then PATH.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function appRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    dir = dirname(dir);
  }
  return process.cwd();
}

export function findFfmpeg(): string {
  const env = process.env.GARROWIN_FFMPEG;
  if (env && existsSync(env)) return env;
  for (const p of [join(appRoot(), 'bin', 'ffmpeg'), '/opt/homebrew/bin/ffmpeg', '/usr/local/bin/ffmpeg']) {
    if (existsSync(p)) return p;
  }
  return 'ffmpeg';
}
