// A take whose record command or capture helper is killed (kill -9) mid-take: nothing of it runs on, and
// `npm start -- TAKE` recovers it and opens it in the editor with at most the last 2 seconds missing.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot } from '../../src/service/media/tools';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';
import { until } from '../support/wait';
import { openEditor, pageFaults, waitForProject } from './editor-support';

const cli = join(appRoot(), 'bin', 'kestrano');
const ready = !!process.env.DISPLAY && existsSync(join(appRoot(), 'dist/service/cli.js')) && existsSync(join(appRoot(), 'dist/native/capture.js'));

const alive = (pid: number) => {
  try { return !/\) [ZX] /.test(readFileSync(`/proc/${pid}/stat`, 'utf8')); } catch { return false; }
};

function childOf(parent: number, needle: string): number | undefined {
  for (const n of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent && readFileSync(`/proc/${n}/cmdline`, 'utf8').includes(needle)) return Number(n);
    } catch {}
  }
  return undefined;
}

/** "00:00.0 / 00:05.1" → 5.1 */
const total = (label: string) => {
  const m = /\/\s*(\d+):(\d+(?:\.\d+)?)/.exec(label);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
};

// The record command grabs Ctrl+Alt+S: on a display of its own, away from the services of other test files.
let screen: PrivateDisplay | undefined;

describe.runIf(ready)('a take killed mid-take', () => {
  beforeAll(async () => { screen = await privateDisplay(); });
  afterAll(() => screen?.stop());

  it.each(['record command', 'helper'])('opens with npm start -- TAKE after a kill -9 of the %s, missing at most 2 s', async (victim) => {
    const config = mkdtempSync(join(tmpdir(), 'killed-take-'));
    try {
      const record = spawn(cli, ['record', '--system-audio'], { env: { ...process.env, DISPLAY: screen!.display, XDG_CONFIG_HOME: config }, stdio: ['pipe', 'pipe', 'pipe'] });
      let err = '';
      record.stderr.setEncoding('utf8').on('data', (d: string) => { err += d; });
      record.stdout.resume();
      await until(() => err.includes('[recording]'), 'recording', 30_000);
      const from = Date.now();
      const helper = await until(() => childOf(record.pid!, 'capture'), 'the helper');
      await new Promise((r) => setTimeout(r, 4000));
      const recorded = (Date.now() - from) / 1000;
      process.kill(victim === 'helper' ? helper : record.pid!, 'SIGKILL');
      // Nothing of the take runs on: the helper and the command end, and with them every encoder.
      await until(() => !alive(helper) && !alive(record.pid!), 'the take\'s processes to end', 20_000);

      const recordings = join(config, 'Garrowin', 'Recordings');
      const takes = readdirSync(recordings);
      expect(takes).toHaveLength(1);
      const folder = join(recordings, takes[0]);
      expect(existsSync(join(folder, 'complete.json'))).toBe(false);

      const s = await openEditor([folder]);
      try {
        await waitForProject(s.page);
        expect(existsSync(join(folder, 'complete.json'))).toBe(true);
        const length = total(await s.page.textContent('#time-label') ?? '');
        expect(length, `${length} s opened of ${recorded} s recorded`).toBeGreaterThanOrEqual(recorded - 2);
        expect(length).toBeLessThan(recorded + 2);
        expect(pageFaults(s)).toEqual([]);
      } finally {
        await s.close();
      }
    } finally {
      rmSync(config, { recursive: true, force: true });
    }
  }, 150_000);
});
