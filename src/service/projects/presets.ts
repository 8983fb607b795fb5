// Style presets: the style written unchanged as { version: 1, style }, and read back.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { isRecord } from '../../model';
import type { ServiceContext } from '../context';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { userFacing } from '../fs/user-errors';
import { presetFilter } from './filters';
import { markWritten } from './revealable';
import { projectFileTexts as T } from './texts';

export async function savePreset(ctx: Pick<ServiceContext, 'dialogs'>, style: unknown): Promise<string | null> {
  const file = await ctx.dialogs.save({ title: 'Save style preset', filters: [presetFilter], defaultPath: 'My style.kestranopreset' });
  // A cancelled dialog is no error: null goes back and nothing is written.
  if (!file) return null;
  const path = resolve(file);
  await atomicWrite(path, JSON.stringify({ version: 1, style }, null, 2))
    .catch((error: unknown) => { throw userFacing(error, 'save this preset'); });
  // Reached only once the write has succeeded. The reveal operation ignores paths this run neither
  // allowed nor wrote, so the new preset has to be recorded here.
  markWritten(ctx, path);
  return path;
}

/** Reads a preset file's style; the page applies only the keys whose kind matches the defaults. */
export async function readPreset(file: string): Promise<Record<string, unknown>> {
  let preset: unknown;
  try {
    preset = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    // Only text that is not JSON becomes the preset sentence, with the parse error kept as its
    // cause. A failed read, such as a missing file, is rethrown unchanged.
    if (error instanceof SyntaxError) throw new Error(T.invalidPreset, { cause: error });
    throw error;
  }
  // isRecord runs first so that JSON such as null is refused before its version is read. The
  // version must be the number 1: "1" or 2 is refused.
  if (!isRecord(preset) || preset.version !== 1 || !isRecord(preset.style)) throw new Error(T.invalidPreset);
  return preset.style;
}

export async function openPreset(ctx: Pick<ServiceContext, 'dialogs'>): Promise<Record<string, unknown> | null> {
  const file = await ctx.dialogs.open({ title: 'Open style preset', filters: [presetFilter] });
  return file ? readPreset(resolve(file)) : null;
}
