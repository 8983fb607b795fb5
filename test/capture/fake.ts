// Test plumbing: a launcher script for the fake capture helper, driven by a scenario written per test.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { helper } from '../../src/service/capture/helper';
import type { HelperLauncher, HelperProcess } from '../../src/service/capture/types';

const here = dirname(fileURLToPath(import.meta.url));

export interface SegmentPlan {
  prepared?: Record<string, unknown>;
  started?: number | null;
  events?: [number, Record<string, unknown>][];
  early?: Record<string, unknown>[];
  late?: Record<string, unknown>[];
  stop?: 'finish' | 'hang' | 'error' | 'exit';
  fail?: [number, Record<string, unknown> | 'exit'];
  exitAfterFinish?: boolean;
  duration?: number;
}

export interface Scenario {
  list?: Record<string, unknown>;
  media?: 'none' | 'offline' | 'live';
  segments: SegmentPlan[];
}

export interface Fake {
  dir: string;
  root: string;
  launcher: HelperLauncher;
  /** Every helper process started, in order. */
  procs: HelperProcess[];
  /** The command lines the fake helpers received, parsed. */
  commands(): Record<string, unknown>[];
  script: string;
}

export function tempDir(prefix = 'kestrano-capture-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function fakeHelper(scenario: Scenario, dir = tempDir()): Fake {
  const log = join(dir, 'commands.log');
  const file = join(dir, 'scenario.json');
  writeFileSync(file, JSON.stringify({ log, ...scenario }));
  const script = join(dir, 'garrowin-capture');
  writeFileSync(script, `#!/bin/sh\nexec node ${JSON.stringify(join(here, 'fake-helper.mjs'))} ${JSON.stringify(file)} "$@"\n`);
  chmodSync(script, 0o755);
  const procs: HelperProcess[] = [];
  return {
    dir,
    root: join(dir, 'Recordings'),
    script,
    procs,
    launcher: (args, onMessage) => {
      const proc = helper(args, onMessage, script);
      procs.push(proc);
      return proc;
    },
    commands: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []),
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function until(check: () => boolean, ms = 10_000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

export function alive(pid: number | undefined): boolean {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
