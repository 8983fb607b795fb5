// The one atomic write of the service and the helpers: pieces, concurrent writers, and failures that leave
// nothing behind.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { atomicWrite } from '../../src/platform/fs/atomic-write';

/**
 * The tests share this directory, so each picks its own target name and looks for leftovers by
 * that name's prefix.
 */
const dir = mkdtempSync(join(tmpdir(), 'atomic-write-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('atomic write', () => {
  it('writes text given in pieces', async () => {
    const target = join(dir, 'pieces.json');
    // The cut falls inside the JSON, so losing or swapping a piece would break the expected text.
    await atomicWrite(target, (function* () { yield '{"a":'; yield '1}'; })());
    expect(readFileSync(target, 'utf8')).toBe('{"a":1}');
  });

  it('lets writers of one document run at once, the last rename winning whole', async () => {
    const target = join(dir, 'shared.json');
    // Any of the eight may rename last, so the check reads the length of `pad` and not `i`; a
    // mixed or cut file would fail to parse or have another length.
    await Promise.all(Array.from({ length: 8 }, (_, i) => atomicWrite(target, JSON.stringify({ i, pad: 'x'.repeat(10000) }))));
    expect(JSON.parse(readFileSync(target, 'utf8')).pad).toHaveLength(10000);
    // The closing dot in the prefix leaves out the target itself and matches names that extend it.
    expect(readdirSync(dir).filter((n) => n.startsWith('shared.json.'))).toEqual([]);
  });

  // Root passes over directory permissions, so the write would succeed there. Where `getuid` does
  // not exist the call gives undefined, which is not 0, and the test runs.
  it.runIf(process.getuid?.() !== 0)('keeps the old document and leaves no temporary file when the write fails', async () => {
    const sub = mkdtempSync(join(dir, 'ro-'));
    const target = join(sub, 'doc.json');
    writeFileSync(target, 'old');
    // Mode 0o500 allows listing and entering but no new or renamed entries.
    await chmod(sub, 0o500);
    await expect(atomicWrite(target, 'new')).rejects.toThrow();
    // Write permission has to come back before `afterAll`, or the directory's content could not be
    // removed.
    await chmod(sub, 0o700);
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(sub)).toEqual(['doc.json']);
  });

  it('keeps the old document when a piece cannot be produced', async () => {
    const target = join(dir, 'broken.json');
    writeFileSync(target, 'old');
    // One piece is yielded before the throw, so the error arises with the text half produced.
    await expect(atomicWrite(target, (function* () { yield 'half'; throw new Error('no more'); })())).rejects.toThrow('no more');
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(dir).filter((n) => n.startsWith('broken.json.'))).toEqual([]);
  });
});
