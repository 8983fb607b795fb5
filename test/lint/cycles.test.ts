/*
 * Guards against import cycles, first in the project's own folders, then in tiny module sets that
 * show what counts as a cycle. The sample sets are written to disk because the graph is built from
 * folders. Each goes into its own subfolder of one temporary folder, which is removed once the
 * tests end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findCycles, importGraph } from '../../scripts/import-cycles.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kestrano-cycles-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Names must be plain file names, since no subfolders are created. Paths shrink to base names and
 * each cycle is sorted, so an expectation depends neither on the random folder name nor on the
 * module where the search entered the cycle.
 */
function modules(files: Record<string, string>): string[][] {
  const root = mkdtempSync(join(dir, 'case-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  return findCycles(importGraph([root])).map((cycle: string[]) => cycle.map((f) => basename(f)).sort());
}

describe('import cycles', () => {
  it('finds none in src/ and native/', () => {
    expect(findCycles(importGraph(['src', 'native']))).toEqual([]);
  });

  it('finds a cycle through three modules and one through a re-export, but not one made only of types', () => {
    // alone.ts imports a member of the cycle but nothing imports it back, so it must stay out of
    // the result.
    expect(modules({
      'play.ts': "import { seek } from './seek';\nexport const play = () => seek;",
      'seek.ts': "import { transport } from './transport';\nexport const seek = transport;",
      'transport.ts': "import { play } from './play';\nexport const transport = () => play;",
      'alone.ts': "import { play } from './play';\nexport const x = play;",
    })).toEqual([['play.ts', 'seek.ts', 'transport.ts']]);
    expect(modules({
      'index.ts': "export { a } from './a';",
      'a.ts': "import { b } from './index';\nexport const a = b;",
    })).toEqual([['a.ts', 'index.ts']]);
    // Here loop.ts needs pipeline.ts at run time, but the way back consists of type imports, once
    // as a whole statement and once inline. Both are erased on compiling, so no cycle is left.
    expect(modules({
      'loop.ts': "import { run } from './pipeline';\nexport interface Job { n: number }\nexport const go = run;",
      'pipeline.ts': "import type { Job } from './loop';\nimport { type Job as J } from './loop';\nexport const run = (j: Job, k: J) => j.n + k.n;",
    })).toEqual([]);
  });
});
