/*
 * Pins the order in which the path of ffmpeg or ffprobe is found: the tool's own GARROWIN_
 * variable if its file exists, then the application's bin folder, then the fixed folders, and at
 * last the bare name. Each test builds its own application root in a shared temporary folder and
 * changes the process environment, which is restored afterwards. Some results are also run, to
 * show that the path found really starts the intended program.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { fakeProgram } from '../support/programs';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_TOOL_FOLDERS, tool } from '../../src/service/media/tools';
import { run } from '../../src/service/media/run';
import { tempDir } from './fixtures';

let dir: string;
let remove: () => Promise<void>;
/**
 * Read when the module loads, before a test can change the variables. The keys matter: in upper
 * case they form the variable names that afterEach restores.
 */
const saved = { ffmpeg: process.env.GARROWIN_FFMPEG, ffprobe: process.env.GARROWIN_FFPROBE };

beforeAll(async () => ({ dir, remove } = await tempDir()));
afterAll(() => remove());
afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    const key = `GARROWIN_${name.toUpperCase()}`;
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

/**
 * Can be called again with the same name: the recursive mkdir accepts an existing folder, so a
 * later call adds tools to the same root. Without tools it leaves an empty bin folder.
 */
async function appWithBin(name: string, ...tools: string[]): Promise<string> {
  const root = join(dir, name);
  await mkdir(join(root, 'bin'), { recursive: true });
  for (const t of tools) {
    // The script prints its own path and arguments, so the output proves which copy ran.
    await fakeProgram(join(root, 'bin', t), 'echo "bin $0 $*"');
  }
  return root;
}

// What the lookup falls to on this machine once the variable and bin/ give nothing.
const fallback = (name: string) => FIXED_TOOL_FOLDERS.map((f) => join(f, name)).find((p) => existsSync(p)) ?? name;

describe('tool lookup', () => {
  it('prefers an existing GARROWIN_ variable over bin/, and skips a missing one', async () => {
    const root = await appWithBin('both', 'ffmpeg', 'ffprobe');
    const custom = join(dir, 'my-ffmpeg');
    // Written without execute permission, which is enough here: the lookup returns the path
    // because the file exists.
    await writeFile(custom, '#!/bin/sh\n');
    process.env.GARROWIN_FFMPEG = custom;
    expect(tool('ffmpeg', root)).toBe(custom);
    // The variable belongs to its own tool only.
    expect(tool('ffprobe', root)).toBe(join(root, 'bin', 'ffprobe'));

    process.env.GARROWIN_FFMPEG = join(dir, 'gone', 'ffmpeg');
    expect(tool('ffmpeg', root)).toBe(join(root, 'bin', 'ffmpeg'));
    expect(await run(tool('ffmpeg', root), ['-x', 'a b'])).toBe(`bin ${join(root, 'bin', 'ffmpeg')} -x a b\n`);
  });

  it('falls back to the bare name, which PATH resolves', async () => {
    // A value set on the developer's machine would win over the fallback, so it has to be removed
    // first.
    delete process.env.GARROWIN_FFPROBE;
    const root = await appWithBin('empty');
    // The expected value depends on the machine: a path in one of the fixed folders where the tool
    // is installed there, otherwise the bare name.
    expect(tool('ffprobe', root)).toBe(fallback('ffprobe'));
    expect(await run(tool('ffprobe', root), ['-version'])).toMatch(/^ffprobe version/);
  });

  // The same root is asked four times while files and the variable change in between. An answer
  // remembered from an earlier call would fail at the next step: fallback, bin copy, fallback
  // again after its removal, then the variable.
  it('looks again at every call', async () => {
    delete process.env.GARROWIN_FFPROBE;
    const root = await appWithBin('later');
    expect(tool('ffprobe', root)).toBe(fallback('ffprobe'));
    await appWithBin('later', 'ffprobe');
    expect(tool('ffprobe', root)).toBe(join(root, 'bin', 'ffprobe'));
    await rm(join(root, 'bin', 'ffprobe'));
    expect(tool('ffprobe', root)).toBe(fallback('ffprobe'));
    const custom = join(dir, 'later-probe');
    // An empty file is enough, because this tool is looked up but not run.
    await writeFile(custom, '');
    process.env.GARROWIN_FFPROBE = custom;
    expect(tool('ffprobe', root)).toBe(custom);
  });
});
