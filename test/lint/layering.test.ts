import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import layering', () => {
  it.each([
    ['src/model/zoom.ts', "import { x } from '../service/app/start';", 'The model is pure'],
    ['src/model/zoom.ts', "import { readFileSync } from 'node:fs';", 'The model is pure'],
    ['src/pages/editor/main.ts', "import { gate } from '../../service/bridge/gate';", 'Pages reach the service only'],
    ['src/pages/editor/main.ts', "import { launch } from '../../platform/chromium/launch';", 'Pages reach the service only'],
    ['src/service/app/start.ts', "import x11 from 'x11';", 'Only the platform layer'],
    ['src/bridge/ops.ts', "import { a } from '../service/x';", 'The bridge table depends only on the model'],
  ])('%s refuses %s', async (file, code, message) => {
    const found = await restricted(file, code);
    expect(found.join(' ')).toContain(message);
  });

  it.each([
    ['src/pages/editor/main.ts', "import { clamp } from '../../model/index';"],
    ['src/service/app/start.ts', "import { launch } from '../../platform/chromium/launch';"],
    ['src/platform/x11/pointer.ts', "import x11 from 'x11';"],
  ])('%s may use %s', async (file, code) => {
    expect(await restricted(file, code)).toEqual([]);
  });
});
