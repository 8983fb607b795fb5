// The whole suite in two phases: the process-only tests with every core, then the tests that drive windows,
// browsers, capture and encoders with fewer at a time, so timing checks are not starved by the rest.
// Runs under the test harness (private Xvfb, openbox and PulseAudio). Extra arguments filter both phases.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const heavyDirs = ['e2e', 'editor', 'compositor', 'export-page', 'render', 'app', 'dialogs', 'capture-helper', 'inspector', 'chrome'];
const heavyFiles = ['capture/real-helper', 'capture/kill', 'capture/record-command', 'bridge/page', 'projects/crash',
  'hardening/editor-pages', 'hardening/hostile-input', 'hardening/unusable-media', 'library/library-page',
  'segment/editor', 'timeline/timeline-page', 'platform/sleep-block', 'captions/caption-editor'];
const heavy = [...heavyDirs.map((d) => `test/${d}/`), ...heavyFiles.map((f) => `test/${f}.test.ts`)];
const heavyGlobs = [...heavyDirs.map((d) => `test/${d}/**`), ...heavyFiles.map((f) => `test/${f}.test.ts`)];
const cores = availableParallelism();
const dir = mkdtempSync(join(tmpdir(), 'kestrano-tests-'));
const summary = join(dir, 'summary.jsonl');
const filters = process.argv.slice(2);

function phase(args) {
  // A test that fails is run once more: real browsers, encoders and X servers on a busy machine occasionally
  // miss a deadline. Both runs are reported; a test that fails twice fails the suite.
  const r = spawnSync('npx', ['vitest', 'run', '--retry=1', ...args, ...filters], {
    stdio: 'inherit',
    env: { ...process.env, KESTRANO_TEST_SUMMARY: summary },
  });
  return r.status ?? 1;
}

const light = phase([...heavyGlobs.map((g) => `--exclude=${g}`), `--maxWorkers=${Math.max(1, cores - 1)}`]);
const windows = phase([...heavy, `--maxWorkers=${Math.max(2, Math.floor(cores / 3))}`]);

let passed = 0, failed = 0, skipped = 0;
try {
  for (const line of readFileSync(summary, 'utf8').split('\n').filter(Boolean)) {
    const c = JSON.parse(line);
    passed += c.passed; failed += c.failed; skipped += c.skipped;
  }
} catch {}
rmSync(dir, { recursive: true, force: true });
if ((light || windows) && failed === 0) failed = 1;
console.log(`\nTotal: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(light || windows ? 1 : 0);
