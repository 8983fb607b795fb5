// A browser take's chunks survive a killed service: every chunk acknowledged before SIGKILL is in the file, whole
// and in order (each is appended and flushed before its request answers).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('keeps every acknowledged chunk of a take whose service was killed', async () => {
  root = mkdtempSync(join(tmpdir(), 'kestrano-chunks-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'chunk-child.ts'), root], { stdio: ['ignore', 'pipe', 'inherit'] });
  let folder = '';
  let acknowledged = -1;
  let text = '';
  await new Promise<void>((resolve) => {
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      // Pipe data can split a line or carry several, so the text after the last newline stays in
      // the buffer until the rest arrives.
      text += chunk;
      for (;;) {
        const at = text.indexOf('\n');
        if (at < 0) break;
        const line = JSON.parse(text.slice(0, at));
        text = text.slice(at + 1);
        if (line.folder) folder = line.folder;
        if (typeof line.acknowledged === 'number') acknowledged = line.acknowledged;
        // Numbering starts at 0, so 12 means thirteen chunks were acknowledged. Lines still in the
        // pipe are read after the kill, so the number may rise further, and the checks below use
        // its final value.
        if (acknowledged >= 12 && child.exitCode === null) {
          child.kill('SIGKILL');
          resolve();
        }
      }
    });
  });
  await new Promise((r) => child.once('exit', r));
  const bytes = readFileSync(join(folder, 'video.webm'));
  const size = 256 * 1024;
  // Rounding down drops a chunk cut short by the kill. A chunk can be written before its line is
  // sent, hence a lower bound: with 12 acknowledged, at least 13 whole chunks (3,407,872 bytes)
  // must be there.
  const whole = Math.floor(bytes.length / size);
  expect(whole).toBeGreaterThanOrEqual(acknowledged + 1);
  for (let n = 0; n <= acknowledged; n++) {
    expect(bytes[n * size]).toBe(n % 251);
    expect(bytes[n * size + size - 1]).toBe(n % 251);
  }
}, 60_000);
