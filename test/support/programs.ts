// Stand-in programs for tests (an ffmpeg that stalls, crashes or only reports how it was called): a shell script
// written with its lines and made executable.
import { chmod, writeFile } from 'node:fs/promises';

export async function fakeProgram(path: string, ...lines: string[]): Promise<string> {
  await writeFile(path, ['#!/bin/sh', ...lines, ''].join('\n'));
  await chmod(path, 0o755);
  return path;
}
