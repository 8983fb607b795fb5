/*
 * Checks the layering rules by linting one-line snippets as if they stood at given paths in the
 * project. The path decides which restrictions apply, so the same import can be refused in one
 * folder and accepted in another. One table lists imports that must be refused with a given
 * message, a second lists imports that must pass. The last test compares the folders on disk with
 * the layers named in the ESLint configuration.
 */
import { readdirSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layerFolders } from '../../eslint.config.js';

/**
 * The configuration is looked up from the working directory, so the tests have to start at the
 * project root. The relative folder reads in the last test depend on the same thing.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * lintText takes the source as a string and uses filePath to choose the matching configuration, so
 * the snippet is not read from that path. Messages of other rules, such as one about an unused
 * import, are dropped and cannot disturb either table.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import layering', () => {
  // Each row holds the importing file, its import and a fragment of the expected message.
  // Type-only imports are refused as well: a dependency between layers counts even when it
  // vanishes at run time.
  it.each([
    ['src/model/zoom.ts', "import { x } from '../service/app/start';", 'The model is pure'],
    ['src/model/zoom.ts', "import { readFileSync } from 'node:fs';", 'The model is pure'],
    ['src/bridge/ops.ts', "import { a } from '../service/x';", 'The bridge depends only on the model'],
    ['src/bridge/ops.ts', "import { a } from '../platform/x11/pointer';", 'The bridge depends only on the model'],
    ['src/platform/dialogs/index.ts', "import type { Dialogs } from '../../service/context';", 'The platform layer depends only on the model'],
    ['src/platform/chromium/windows.ts', "import type { WindowKind } from '../../bridge/ops';", 'The platform layer depends only on the model'],
    ['src/platform/x11/pointer.ts', "import { a } from '../../../native/capture/rules';", 'The platform layer depends only on the model'],
    ['src/service/app/start.ts', "import { view } from '../../pages/editor/main';", 'The service depends only on'],
    ['src/service/app/start.ts', "import { a } from '../../../native/capture/rules';", 'The service depends only on'],
    ['src/service/app/start.ts', "import x11 from 'x11';", 'Only the platform layer talks to X11'],
    ['src/pages/editor/main.ts', "import { gate } from '../../service/bridge/gate';", 'Pages reach the service only through the bridge'],
    ['src/pages/editor/main.ts', "import { launch } from '../../platform/chromium/launch';", 'Pages reach the service only through the bridge'],
    ['native/capture/capture.ts', "import { editorView } from '../../src/pages/editor/layout/editor-view';", 'Helper programs depend only on the model and the platform'],
    ['native/capture/capture.ts', "import { run } from '../../src/service/media/run';", 'Helper programs depend only on the model and the platform'],
    ['native/capture/capture.ts', "import { studioRequests } from '../../src/bridge/ops';", 'Helper programs depend only on the model and the platform'],
    ['native/capture/capture.ts', "import x11 from 'x11';", 'Only the platform layer talks to X11'],
    ['test/app/x.test.ts', "import { view } from '../../src/pages/editor/main';", 'reach pages through a browser'],
  ])('%s refuses %s', async (file, code, message) => {
    const found = await restricted(file, code);
    // Joining the messages lets the fragment be found when an import breaks more than one pattern,
    // and gives an empty string, hence a failure, when nothing was refused.
    expect(found.join(' ')).toContain(message);
  });

  // These are the counterparts that keep the restrictions from growing too wide. The x11 package,
  // for example, is refused above to the service and to native/, but must stay open to
  // src/platform/.
  it.each([
    ['src/pages/editor/main.ts', "import { clamp } from '../../model/index';"],
    ['src/pages/editor/main.ts', "import { studioRequests } from '../../bridge/ops';"],
    ['src/service/app/start.ts', "import { launch } from '../../platform/chromium/launch';"],
    ['src/service/app/start.ts', "import { studioRequests } from '../../bridge/ops';"],
    ['src/platform/x11/pointer.ts', "import x11 from 'x11';"],
    ['src/platform/x11/pointer.ts', "import { clamp } from '../../model/clamp';"],
    ['native/capture/capture.ts', "import { atomicWrite } from '../../src/platform/fs/atomic-write';"],
    ['native/capture/capture.ts', "import { clamp } from '../../src/model/clamp';"],
  ])('%s may use %s', async (file, code) => {
    expect(await restricted(file, code)).toEqual([]);
  });

  // A folder without a layer would escape the restrictions unnoticed. Leaving the uncovered names
  // in the compared array makes a failure show which folder needs an entry in layerFolders.
  it('covers every folder of src/ and native/ with a layer', () => {
    const covered = new Set(Object.values(layerFolders));
    // Just the direct subfolders of src/ are listed, and loose files there are skipped. native/
    // counts as one layer, so it is added as a whole.
    const folders = [...readdirSync('src', { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => `src/${e.name}`), 'native'];
    expect(folders.filter((f) => !covered.has(f))).toEqual([]);
  });
});
