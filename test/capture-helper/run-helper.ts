// Runs the capture helper as the service does (JSON lines on its standard streams) and collects its events.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll } from 'vitest';

export const root = resolve(__dirname, '../..');
const entry = join(root, 'native/capture/main.ts');

export type Ev = Record<string, any> & { event: string };

export class Helper {
  readonly child: ChildProcess;
  readonly events: Ev[] = [];
  readonly lines: string[] = [];
  /** Arrival time (ms) of each event, by index. */
  readonly times: number[] = [];
  stderr = '';
  readonly exited: Promise<number | null>;
  private waiters: { test: (e: Ev) => boolean; resolve: (e: Ev) => void }[] = [];

  /** `group`: the helper leads its own process group, as the service starts it, so it can be killed whole. */
  constructor(args: string[] = [], env: Record<string, string | undefined> = {}, group = false) {
    // One process (not the tsx launcher, which runs the program in a child): a kill reaches the helper itself.
    this.child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'], detached: group });
    let rest = '';
    this.child.stdout!.setEncoding('utf8');
    this.child.stdout!.on('data', (d: string) => {
      rest += d;
      let i: number;
      while ((i = rest.indexOf('\n')) >= 0) {
        const line = rest.slice(0, i);
        rest = rest.slice(i + 1);
        this.lines.push(line);
        const ev = JSON.parse(line) as Ev;
        this.events.push(ev);
        this.times.push(Date.now());
        for (const w of [...this.waiters]) if (w.test(ev)) { this.waiters.splice(this.waiters.indexOf(w), 1); w.resolve(ev); }
      }
    });
    this.child.stderr!.on('data', (d) => { this.stderr += d; });
    this.child.stdin!.on('error', () => {});
    this.exited = new Promise((r) => this.child.on('close', (code) => r(code)));
  }

  send(cmd: unknown): void {
    this.child.stdin!.write(typeof cmd === 'string' ? cmd + '\n' : JSON.stringify(cmd) + '\n');
  }

  end(): void {
    this.child.stdin!.end();
  }

  wait(name: string, ms = 20_000): Promise<Ev> {
    const found = this.events.find((e) => e.event === name);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${name} event; got ${this.events.map((e) => e.event).join(',')}; stderr ${this.stderr.slice(-500)}`)), ms);
      this.waiters.push({ test: (e) => e.event === name || e.event === 'error' && name !== 'error', resolve: (e) => {
        clearTimeout(timer);
        if (e.event === 'error' && name !== 'error') reject(new Error(`error event: ${e.message}`)); else resolve(e);
      } });
    });
  }

  of(name: string): Ev[] {
    return this.events.filter((e) => e.event === name);
  }

  kill(): void {
    try { this.child.kill('SIGKILL'); } catch {}
  }

  /** SIGKILL to the helper and every encoder it runs at once: nothing gets to flush or finish a file. */
  killGroup(): void {
    try { process.kill(-this.child.pid!, 'SIGKILL'); } catch {}
  }
}

const simulations: string[] = [];
// Each test file that imports this module removes its simulations' folders (takes of up to a few MB) when done.
afterAll(() => { for (const dir of simulations.splice(0)) rmSync(dir, { recursive: true, force: true }); });

/** A simulated desktop from a script, in a fresh folder that also receives the take's files. */
export function simulation(script: Record<string, unknown>): { dir: string; env: Record<string, string> } {
  const dir = mkdtempSync(join(tmpdir(), 'capture-helper-'));
  simulations.push(dir);
  const path = join(dir, 'script.json');
  writeFileSync(path, JSON.stringify(script));
  return { dir, env: { GARROWIN_CAPTURE_SIMULATE: path } };
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
