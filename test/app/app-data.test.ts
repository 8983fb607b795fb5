/*
 * Derives the application-data path from several environments and compares it as text, then
 * prepares a real folder below a temporary configuration root. The second test removes that root
 * in a finally block, so a failed expectation leaves nothing behind.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDataFolders, appDataPath, prepareAppData } from '../../src/platform/app-data';

describe('application-data folder', () => {
  it.each([
    [{ XDG_CONFIG_HOME: '/x/conf', HOME: '/home/u' }, '/x/conf/Garrowin'],
    [{ HOME: '/home/u' }, '/home/u/.config/Garrowin'],
    // A relative XDG_CONFIG_HOME is invalid and ignored.
    [{ XDG_CONFIG_HOME: 'rel/conf', HOME: '/home/u' }, '/home/u/.config/Garrowin'],
    [{ XDG_CONFIG_HOME: '', HOME: '/home/u' }, '/home/u/.config/Garrowin'],
  ])('%o -> %s', (env, expected) => {
    expect(appDataPath(env)).toBe(expected);
  });

  it('creates the folder with its subfolders, keeping what is there', async () => {
    const config = mkdtempSync(join(tmpdir(), 'kestrano-appdata-'));
    try {
      const first = await prepareAppData({ XDG_CONFIG_HOME: config });
      expect(first).toBe(join(config, 'Garrowin'));
      // The names come from the exported list, so a subfolder added there is covered without a
      // change here.
      for (const name of appDataFolders) expect(existsSync(join(first, name))).toBe(true);
      expect(await prepareAppData({ XDG_CONFIG_HOME: config })).toBe(first);
    } finally {
      rmSync(config, { recursive: true, force: true });
    }
  });
});
