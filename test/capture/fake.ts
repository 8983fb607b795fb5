// Test plumbing: a launcher script for the fake capture helper, driven by a scenario written per test.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readdir } from 'node:fs/promises';
import { afterAll } from 'vitest';
import { helper } from '../../src/service/capture/helper';
import { readManifest, recover } from '../../src/service/capture/recovery';
import { run } from '../../src/service/media/run';
import { until } from '../support/wait';
import { duration } from './media';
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
  term?: 'finish';
  originBefore?: number;
  orphan?: boolean;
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

const made: string[] = [];
afterAll(() => { made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })); });

/** A temporary folder, removed when the test process ends. */
export function tempDir(prefix = 'kestrano-capture-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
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


export function alive(pid: number | undefined): boolean {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Runs the controller in a child process (a service stand-in that can be killed); its report lines arrive in `lines`. */
export function serviceChild(script: string, root: string, source?: string): { child: ChildProcess; lines: Record<string, any>[] } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'service-child.ts'), script, root, ...(source ? [source] : [])], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: Record<string, any>[] = [];
  let text = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    text += chunk;
    const parts = text.split('\n');
    text = parts.pop()!;
    lines.push(...parts.map((l) => JSON.parse(l)));
  });
  return { child, lines };
}

/** Seconds spent in "recording", from timestamped states, the last spell ending at `end`. */
export function spells(states: { state?: string; at: number }[], end: number): number {
  let total = 0;
  let from: number | undefined;
  for (const s of states) {
    if (!s.state) continue;
    if (s.state === 'recording') from = s.at;
    else if (from !== undefined) { total += s.at - from; from = undefined; }
  }
  if (from !== undefined) total += end - from;
  return total / 1000;
}

/** Decodes the whole file; true when ffmpeg reports no error. */
export async function playable(file: string): Promise<boolean> {
  return (await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'])).trim() === '';
}

/**
 * Runs a take in a child process with two pauses, kills the child (-9) 2.5 s into the third segment, waits
 * for the helper to finish that segment on its own and recovers the take folder.
 */
export async function killServiceMidTake(script: string, root: string, source?: string) {
  const { child, lines } = serviceChild(script, root, source);
  await until(() => lines.filter((l) => l.state === 'recording').length === 3, 'the third segment', 30_000);
  await sleep(2500);
  child.kill('SIGKILL');
  const killedAt = Date.now();
  const helperPid = lines.find((l) => l.pid)!.pid;
  await until(() => !alive(helperPid), 'the helper to finish its segment', 15_000);
  const folder: string = lines.find((l) => l.folder)!.folder;
  const manifest = await readManifest(folder);
  const listed = Array.isArray(manifest.segments) ? manifest.segments.length : 0;
  const checkpointed = Array.isArray(manifest.cursor) ? manifest.cursor.length : 0;
  const journalled = readFileSync(join(folder, 'cursor.jsonl'), 'utf8').split('\n').filter((l) => l.startsWith('{"t"')).length;
  const take = await recover(folder, manifest);
  const recorded = spells(lines as never, killedAt);
  const segments = (await readdir(folder)).filter((n) => /^segment-\d+\.mp4$/.test(n)).length;
  return { take, folder, listed, segments, recorded, length: await duration(take.video), playable: await playable(take.video),
    cursor: { recovered: take.cursor.length, journalled, checkpointed } };
}
