/*
 * Saves a style to a preset file, opens it again and applies it to a current style. Saving and
 * opening pass the style through untouched; the filtering of keys and values happens only in
 * applyPreset. Both operations ask for a path, so each needs its own queued answer.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { applyPreset, defaults } from '../../src/model';
import { testService, type TestService } from './fixture';

describe('style presets', () => {
  let svc: TestService;
  beforeAll(async () => { svc = await testService(); });

  it('saves the style unchanged as an indented version-1 record and reads it back', async () => {
    const style = { ...defaults(), padding: 12, background: 'dusk', clickOverlay: true };
    // The chosen path has no extension; saving adds .kestranopreset.
    await svc.answer(join(svc.root, 'Mine'));
    const file = await svc.call('savePreset', style);
    expect(file).toBe(join(svc.root, 'Mine.kestranopreset'));
    expect(await readFile(file, 'utf8')).toBe(JSON.stringify({ version: 1, style }, null, 2));
    await svc.answer(file);
    expect(await svc.call('openPreset')).toEqual(style);
  });

  it('a value of the wrong kind and keys the defaults do not know are skipped when applied', async () => {
    const file = join(svc.root, 'odd.garrowinpreset');
    await writeFile(file, JSON.stringify({ version: 1, style: { padding: '9', radius: 30, cameraMirror: 'yes', clickOverlay: true } }));
    await svc.answer(file);
    const preset = await svc.call('openPreset');
    const current = { ...defaults(), padding: 4 };
    // The string "9" does not fit a numeric padding, so 4 stays, while the number 30 replaces the
    // radius. clickOverlay is no key of the current style and is not added.
    const applied = applyPreset(current, preset);
    expect(applied.padding).toBe(4);
    expect(applied.radius).toBe(30);
    expect(applied.cameraMirror).toBe(true);
    expect(applied.clickOverlay).toBeUndefined();
  });

  it.each([
    ['no version', { style: {} }],
    ['version 2', { version: 2, style: {} }],
    ['no style', { version: 1 }],
    ['not JSON', '{'],
  ])('a preset with %s fails with "Invalid preset"', async (_, content) => {
    const file = join(svc.root, 'bad.kestranopreset');
    // Strings are written raw, because stringify would turn the lone brace into a valid JSON
    // string and the parse failure would never be reached.
    await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
    await svc.answer(file);
    // The anchors demand the whole message; a plain string would also match a longer one.
    await expect(svc.call('openPreset')).rejects.toThrow(/^Invalid preset$/);
  });

  it('cancelled dialogs return nothing', async () => {
    await svc.answer(null, null);
    expect(await svc.call('savePreset', defaults())).toBeNull();
    expect(await svc.call('openPreset')).toBeNull();
  });
});
